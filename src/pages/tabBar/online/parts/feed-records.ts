// What the home feed's parts make of its records (the records and their readers: script/replies/home.ts).
export { splitNav } from '../../../../script/replies/home.ts';

/** Two digits for values below 10, as the countdown boxes show them. */
export const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
