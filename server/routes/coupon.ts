import type { Controller } from '../action.ts';
import { couponViews } from './coupon-views.ts';

export const controller: Controller = { ...couponViews };
