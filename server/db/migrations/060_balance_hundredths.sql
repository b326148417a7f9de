-- Balances and their records are kept in hundredths from here on, so that amounts such as the
-- shares of a red packet (0.01 and up) are exact integers; replies show them as 星贝 / 星币.
UPDATE users SET credit1 = credit1 * 100, credit2 = credit2 * 100;
UPDATE credit_records SET amount = amount * 100, balance = balance * 100;
