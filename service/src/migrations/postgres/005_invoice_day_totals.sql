-- Per-tenant sums of invoices by issue day, kept by triggers in the same transaction as every
-- invoice write, so the reports over a long period add up a few thousand rows instead of reading
-- every invoice. A row holds the invoices of one issue day that share a due day, a life-cycle
-- status and the two facts the payment status needs besides the date: whether nothing is left
-- to pay (`settled`, total - paid <= 0) and whether anything was paid (`any_paid`, paid > 0).
-- `open` is the money still to pay (total - paid where positive).
CREATE TABLE invoice_day_totals (
  tenant_id BIGINT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  issue_date TEXT COLLATE "C" NOT NULL,
  due_date TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL,
  settled INTEGER NOT NULL,
  any_paid INTEGER NOT NULL,
  n BIGINT NOT NULL,
  total BIGINT NOT NULL,
  open BIGINT NOT NULL,
  subtotal BIGINT NOT NULL,
  cost BIGINT NOT NULL,
  qty BIGINT NOT NULL,
  PRIMARY KEY (tenant_id, issue_date, due_date, status, settled, any_paid)
);

-- Kept once per statement from the rows it changed: the old rows leave their groups, the new
-- rows join theirs, and each group touched is written once, so a statement writing many invoices
-- of one day (an import) costs one write of that day's row instead of one per invoice. A group
-- that empties goes. Writers of one group meet on its row lock.
CREATE FUNCTION invoice_day_totals_keep() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  changed text := CASE TG_OP
    WHEN 'INSERT' THEN 'SELECT 1 AS sign, * FROM new_rows'
    WHEN 'DELETE' THEN 'SELECT -1 AS sign, * FROM old_rows'
    ELSE 'SELECT -1 AS sign, * FROM old_rows UNION ALL SELECT 1, * FROM new_rows'
  END;
  delta text := format($q$
    SELECT tenant_id, issue_date, due_date, status, (total - paid <= 0)::int AS settled,
           (paid > 0)::int AS any_paid, SUM(sign) AS n, SUM(sign * total) AS total,
           SUM(sign * GREATEST(total - paid, 0)) AS open, SUM(sign * subtotal) AS subtotal,
           SUM(sign * cost) AS cost, SUM(sign * qty_sum) AS qty
    FROM (%s) c
    GROUP BY 1, 2, 3, 4, 5, 6
    HAVING SUM(sign) <> 0 OR SUM(sign * total) <> 0 OR SUM(sign * GREATEST(total - paid, 0)) <> 0
        OR SUM(sign * subtotal) <> 0 OR SUM(sign * cost) <> 0 OR SUM(sign * qty_sum) <> 0
    ORDER BY 1, 2, 3, 4, 5, 6$q$, changed);
BEGIN
  IF TG_OP = 'DELETE' THEN
    -- Only existing groups lose invoices; their tenant may be going too (a cascade), so nothing
    -- is inserted here.
    EXECUTE format($q$
      UPDATE invoice_day_totals AS d
        SET n = d.n + x.n, total = d.total + x.total, open = d.open + x.open,
            subtotal = d.subtotal + x.subtotal, cost = d.cost + x.cost, qty = d.qty + x.qty
        FROM (%s) x
        WHERE d.tenant_id = x.tenant_id AND d.issue_date = x.issue_date
          AND d.due_date = x.due_date AND d.status = x.status AND d.settled = x.settled
          AND d.any_paid = x.any_paid$q$, delta);
  ELSE
    EXECUTE format($q$
      INSERT INTO invoice_day_totals AS d
          (tenant_id, issue_date, due_date, status, settled, any_paid, n, total, open, subtotal,
           cost, qty)
        %s
        ON CONFLICT (tenant_id, issue_date, due_date, status, settled, any_paid) DO UPDATE
          SET n = d.n + excluded.n, total = d.total + excluded.total,
              open = d.open + excluded.open, subtotal = d.subtotal + excluded.subtotal,
              cost = d.cost + excluded.cost, qty = d.qty + excluded.qty$q$, delta);
  END IF;
  EXECUTE format($q$
    DELETE FROM invoice_day_totals AS d
      USING (%s) x
      WHERE d.tenant_id = x.tenant_id AND d.issue_date = x.issue_date
        AND d.due_date = x.due_date AND d.status = x.status AND d.settled = x.settled
        AND d.any_paid = x.any_paid AND d.n = 0$q$, delta);
  RETURN NULL;
END;
$$;

CREATE TRIGGER invoice_day_totals_insert AFTER INSERT ON invoices
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION invoice_day_totals_keep();

CREATE TRIGGER invoice_day_totals_delete AFTER DELETE ON invoices
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION invoice_day_totals_keep();

-- Every update statement: one that changes none of the summed columns leaves no difference.
CREATE TRIGGER invoice_day_totals_update AFTER UPDATE ON invoices
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION invoice_day_totals_keep();

INSERT INTO invoice_day_totals
    (tenant_id, issue_date, due_date, status, settled, any_paid, n, total, open, subtotal, cost,
     qty)
  SELECT tenant_id, issue_date, due_date, status, (total - paid <= 0)::int, (paid > 0)::int,
         COUNT(*), SUM(total), SUM(GREATEST(total - paid, 0)), SUM(subtotal), SUM(cost),
         SUM(qty_sum)
  FROM invoices GROUP BY 1, 2, 3, 4, 5, 6;
