// What screens hand each other: a window's parameters and the data of a frame-to-frame call.
// A file of its own, below the window manager and the platform's interfaces that both use it.

/** Record a window or frame receives when it is opened; its fields are the screen's own. */
export type ScreenParams = Record<string, unknown>;

/** Plain data that may cross from one screen to another (no functions, no program text). */
export type PlainData = string | number | boolean | null | undefined | PlainData[] | { [key: string]: PlainData };
