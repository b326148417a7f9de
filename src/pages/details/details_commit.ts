// The checkout window: a title bar over the frame that shows the order preview.
export const COMMIT_FRAME = { name: 'details_commit_frm', page: 'details/details_commit_frm' } as const;
export const COMMIT_TITLE = '提交订单';
