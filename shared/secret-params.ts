// Request parameters whose values never reach a log line or the client's debug trace: the
// service's access log and the client's trace mask the same ones.
export const SECRET_PARAMS: ReadonlySet<string> = new Set(['k', 'rong_token', 'password', 'oldpwd', 'newpwd', 'cardpwd', 'code', 'repassword']);
