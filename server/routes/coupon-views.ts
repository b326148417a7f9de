// The user's coupon list and detail.
import type { Controller } from '../action.ts';

export const couponViews: Controller = {};
