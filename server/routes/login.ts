import type { Controller } from '../action.ts';

export const controller: Controller = {};
