// The agreement window: its title follows the agreement it shows.
export const CLAUSE_TITLES: Record<number, string> = { 0: '星贝服务条款', 2: '个人隐私协议' };

export const clauseTitle = (type: unknown) => CLAUSE_TITLES[Number(type)] ?? '';
