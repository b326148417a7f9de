// The parcel tracking window: a title bar over the tracking frame.
export const LOGISTICS_FRAME = { name: 'my_logistics_frm', page: 'my/my_logistics_frm' } as const;
