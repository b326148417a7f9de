import type { Controller } from '../action.ts';
import { favourites } from './user-favourites.ts';

export const controller: Controller = { ...favourites };
