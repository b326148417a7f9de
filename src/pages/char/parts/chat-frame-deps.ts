// What the chat frame's view model needs from its page: the input bar, the scrolling list and
// the picture chooser. Tests hand in fakes.

/** What the view model asks of the input bar. */
export interface ChatBarControl {
  clearText(): void;
  closeKeyboard(): void;
  closeBoard(): void;
  startTimer(): void;
}

/** What the view model asks of the scrolling list. */
export interface ChatListView {
  scrollToBottom(): void;
  /** Distance from the bottom, in px. */
  distanceFromBottom(): number;
  contentHeight(): number;
  /** After the next render, scrolls by how much the content grew since `before`. */
  keepPlace(before: number): void;
}

export type PickResult = { status: 'success'; path: string } | { status: 'cancel' } | { status: 'error' };

export interface ChatFrameDeps {
  /** Lets the user choose one picture; resolves its path in the private file area. */
  pickImage?: () => Promise<PickResult>;
}

export const noBar: ChatBarControl = { clearText() {}, closeKeyboard() {}, closeBoard() {}, startTimer() {} };
export const noView: ChatListView = { scrollToBottom() {}, distanceFromBottom: () => 0, contentHeight: () => 0, keepPlace() {} };
