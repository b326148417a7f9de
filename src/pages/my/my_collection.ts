// The favourites window: a title bar over the list frame.
export const COLLECTION_FRAME = { name: 'my_collection_frm', page: 'my/my_collection_frm' } as const;
export const COLLECTION_TITLE = '我的收藏';
