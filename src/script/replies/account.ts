// What the client reads of the replies of sign-in and the member pages.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import type { Kind, Shape } from '../reply-shape.ts';

export const SIGN_IN = { uid: 'id', k: 'text', name: 'text', avatar: 'text', rong_token: 'text' } as const satisfies Shape;

export const MOVEMENT = { type: 'text', num: 'number', create_t: 'text' } as const satisfies Shape;

export const BALANCE = { credit1: 'amount', list: ['list', MOVEMENT] } as const satisfies Shape;

export const NOTICE = { create_t: 'text', title: 'text', content: 'text' } as const satisfies Shape;

export const FAN = { avatar: 'text', nickname: 'text', ctime: 'text' } as const satisfies Shape;

export const QUESTION = { id: 'id', title: 'text' } as const satisfies Shape;

export const HELP_CENTRE = { list: ['list', QUESTION], service_tel: 'text', business_tel: 'text' } as const satisfies Shape;

export const HELP_ANSWER = { title: 'text', content: 'text' } as const satisfies Shape;

/** An agreement's text. */
export const AGREEMENT = 'text' satisfies Kind;
