// How long the texts a user writes on a tribe or a friend may be, in characters. The service
// refuses a longer text; the client's fields stop the typing at the same length.

/** A tribe's texts by the setting that saves them. */
export const TRIBE_TEXT_LIMITS = { notice: 500, name: 20, group_nickname: 16 } as const;

/** The remark name a user gives a friend. */
export const REMARK_LIMIT = 16;
