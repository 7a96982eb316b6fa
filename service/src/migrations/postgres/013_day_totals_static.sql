-- The per-day sums' trigger function (005) with its statements written out for each kind of
-- change, instead of composed as text and planned anew on every call: a write holds the day's
-- row, which every write of the tenant's day shares, for the time this trigger takes. What it
-- writes is unchanged: the old rows leave their groups, the new rows join theirs, each group
-- touched is written once per statement, in key order, and a group that empties goes.
CREATE OR REPLACE FUNCTION invoice_day_totals_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO invoice_day_totals AS d
        (tenant_id, issue_date, due_date, status, settled, any_paid, n, total, open, subtotal,
         cost, qty)
      SELECT tenant_id, issue_date, due_date, status, (total - paid <= 0)::int,
             (paid > 0)::int, COUNT(*), SUM(total), SUM(GREATEST(total - paid, 0)),
             SUM(subtotal), SUM(cost), SUM(qty_sum)
      FROM new_rows
      GROUP BY 1, 2, 3, 4, 5, 6
      ORDER BY 1, 2, 3, 4, 5, 6
      ON CONFLICT (tenant_id, issue_date, due_date, status, settled, any_paid) DO UPDATE
        SET n = d.n + excluded.n, total = d.total + excluded.total,
            open = d.open + excluded.open, subtotal = d.subtotal + excluded.subtotal,
            cost = d.cost + excluded.cost, qty = d.qty + excluded.qty;
  ELSIF TG_OP = 'DELETE' THEN
    -- Only existing groups lose invoices; their tenant may be going too (a cascade), so nothing
    -- is inserted here.
    UPDATE invoice_day_totals AS d
      SET n = d.n - x.n, total = d.total - x.total, open = d.open - x.open,
          subtotal = d.subtotal - x.subtotal, cost = d.cost - x.cost, qty = d.qty - x.qty
      FROM (
        SELECT tenant_id, issue_date, due_date, status, (total - paid <= 0)::int AS settled,
               (paid > 0)::int AS any_paid, COUNT(*) AS n, SUM(total) AS total,
               SUM(GREATEST(total - paid, 0)) AS open, SUM(subtotal) AS subtotal,
               SUM(cost) AS cost, SUM(qty_sum) AS qty
        FROM old_rows
        GROUP BY 1, 2, 3, 4, 5, 6
        ORDER BY 1, 2, 3, 4, 5, 6
      ) x
      WHERE d.tenant_id = x.tenant_id AND d.issue_date = x.issue_date
        AND d.due_date = x.due_date AND d.status = x.status AND d.settled = x.settled
        AND d.any_paid = x.any_paid;
    DELETE FROM invoice_day_totals AS d
      USING (SELECT DISTINCT tenant_id, issue_date, due_date, status,
                    (total - paid <= 0)::int AS settled, (paid > 0)::int AS any_paid
             FROM old_rows) x
      WHERE d.tenant_id = x.tenant_id AND d.issue_date = x.issue_date
        AND d.due_date = x.due_date AND d.status = x.status AND d.settled = x.settled
        AND d.any_paid = x.any_paid AND d.n = 0;
  ELSE
    -- An update: each group's difference; a statement that changes none of the summed columns
    -- leaves none.
    INSERT INTO invoice_day_totals AS d
        (tenant_id, issue_date, due_date, status, settled, any_paid, n, total, open, subtotal,
         cost, qty)
      SELECT tenant_id, issue_date, due_date, status, (total - paid <= 0)::int,
             (paid > 0)::int, SUM(sign), SUM(sign * total),
             SUM(sign * GREATEST(total - paid, 0)), SUM(sign * subtotal), SUM(sign * cost),
             SUM(sign * qty_sum)
      FROM (SELECT -1 AS sign, o.* FROM old_rows o UNION ALL SELECT 1, n.* FROM new_rows n) c
      GROUP BY 1, 2, 3, 4, 5, 6
      HAVING SUM(sign) <> 0 OR SUM(sign * total) <> 0
          OR SUM(sign * GREATEST(total - paid, 0)) <> 0 OR SUM(sign * subtotal) <> 0
          OR SUM(sign * cost) <> 0 OR SUM(sign * qty_sum) <> 0
      ORDER BY 1, 2, 3, 4, 5, 6
      ON CONFLICT (tenant_id, issue_date, due_date, status, settled, any_paid) DO UPDATE
        SET n = d.n + excluded.n, total = d.total + excluded.total,
            open = d.open + excluded.open, subtotal = d.subtotal + excluded.subtotal,
            cost = d.cost + excluded.cost, qty = d.qty + excluded.qty;
    DELETE FROM invoice_day_totals AS d
      USING (SELECT DISTINCT tenant_id, issue_date, due_date, status,
                    (total - paid <= 0)::int AS settled, (paid > 0)::int AS any_paid
             FROM old_rows) x
      WHERE d.tenant_id = x.tenant_id AND d.issue_date = x.issue_date
        AND d.due_date = x.due_date AND d.status = x.status AND d.settled = x.settled
        AND d.any_paid = x.any_paid AND d.n = 0;
  END IF;
  RETURN NULL;
END;
$$;
