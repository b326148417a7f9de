// The user's favourite marketplace goods.
import type { Controller } from '../action.ts';

export const favourites: Controller = {};
