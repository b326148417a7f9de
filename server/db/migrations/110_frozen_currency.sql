-- A freeze is given back in the currency it was taken in, whatever the tribe's condition says
-- later: the member row keeps the currency next to the amount.
ALTER TABLE group_members ADD COLUMN frozen_money_type INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money_type IN (0, 1));

-- Rows frozen before: the freeze's own balance record (same member, same moment, the amount
-- taken) names the currency; without one, the tribe's condition is the best remaining guess.
UPDATE group_members SET frozen_money_type = COALESCE(
  (SELECT r.currency FROM credit_records r
   WHERE r.uid = group_members.uid AND r.created_at = group_members.joined_at AND r.amount = -group_members.frozen
     AND r.reason LIKE '加入部落%冻结'
   ORDER BY r.id DESC LIMIT 1),
  (SELECT g.join_money_type FROM groups g WHERE g.id = group_members.group_id),
  0)
WHERE frozen > 0;
