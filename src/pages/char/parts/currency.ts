// The currency of a red packet or a tribe's join condition: `money_type` 0 is 星贝, any other 星币.
export const currencyWord = (moneyType: number) => (moneyType === 0 ? '星贝' : '星币');
