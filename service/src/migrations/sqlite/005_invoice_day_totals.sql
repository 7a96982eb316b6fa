-- Per-tenant sums of invoices by issue day, kept by triggers in the same transaction as every
-- invoice write, so the reports over a long period add up a few thousand rows instead of reading
-- every invoice. A row holds the invoices of one issue day that share a due day, a life-cycle
-- status and the two facts the payment status needs besides the date: whether nothing is left
-- to pay (`settled`, total - paid <= 0) and whether anything was paid (`any_paid`, paid > 0).
-- `open` is the money still to pay (total - paid where positive).
CREATE TABLE invoice_day_totals (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  issue_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  status TEXT NOT NULL,
  settled INTEGER NOT NULL,
  any_paid INTEGER NOT NULL,
  n INTEGER NOT NULL,
  total INTEGER NOT NULL,
  open INTEGER NOT NULL,
  subtotal INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  qty INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, issue_date, due_date, status, settled, any_paid)
) WITHOUT ROWID;

CREATE TRIGGER invoice_day_totals_insert AFTER INSERT ON invoices BEGIN
  INSERT INTO invoice_day_totals
    VALUES (NEW.tenant_id, NEW.issue_date, NEW.due_date, NEW.status, NEW.total - NEW.paid <= 0,
            NEW.paid > 0, 1, NEW.total, max(NEW.total - NEW.paid, 0), NEW.subtotal, NEW.cost,
            NEW.qty_sum)
    ON CONFLICT DO UPDATE SET n = n + 1, total = total + excluded.total,
      open = open + excluded.open, subtotal = subtotal + excluded.subtotal,
      cost = cost + excluded.cost, qty = qty + excluded.qty;
END;

CREATE TRIGGER invoice_day_totals_delete AFTER DELETE ON invoices BEGIN
  UPDATE invoice_day_totals
    SET n = n - 1, total = total - OLD.total, open = open - max(OLD.total - OLD.paid, 0),
        subtotal = subtotal - OLD.subtotal, cost = cost - OLD.cost, qty = qty - OLD.qty_sum
    WHERE tenant_id = OLD.tenant_id AND issue_date = OLD.issue_date AND due_date = OLD.due_date
      AND status = OLD.status AND settled = (OLD.total - OLD.paid <= 0)
      AND any_paid = (OLD.paid > 0);
  DELETE FROM invoice_day_totals
    WHERE tenant_id = OLD.tenant_id AND issue_date = OLD.issue_date AND due_date = OLD.due_date
      AND status = OLD.status AND settled = (OLD.total - OLD.paid <= 0)
      AND any_paid = (OLD.paid > 0) AND n = 0;
END;

CREATE TRIGGER invoice_day_totals_update
AFTER UPDATE OF tenant_id, issue_date, due_date, status, total, paid, subtotal, cost, qty_sum
ON invoices BEGIN
  UPDATE invoice_day_totals
    SET n = n - 1, total = total - OLD.total, open = open - max(OLD.total - OLD.paid, 0),
        subtotal = subtotal - OLD.subtotal, cost = cost - OLD.cost, qty = qty - OLD.qty_sum
    WHERE tenant_id = OLD.tenant_id AND issue_date = OLD.issue_date AND due_date = OLD.due_date
      AND status = OLD.status AND settled = (OLD.total - OLD.paid <= 0)
      AND any_paid = (OLD.paid > 0);
  DELETE FROM invoice_day_totals
    WHERE tenant_id = OLD.tenant_id AND issue_date = OLD.issue_date AND due_date = OLD.due_date
      AND status = OLD.status AND settled = (OLD.total - OLD.paid <= 0)
      AND any_paid = (OLD.paid > 0) AND n = 0;
  INSERT INTO invoice_day_totals
    VALUES (NEW.tenant_id, NEW.issue_date, NEW.due_date, NEW.status, NEW.total - NEW.paid <= 0,
            NEW.paid > 0, 1, NEW.total, max(NEW.total - NEW.paid, 0), NEW.subtotal, NEW.cost,
            NEW.qty_sum)
    ON CONFLICT DO UPDATE SET n = n + 1, total = total + excluded.total,
      open = open + excluded.open, subtotal = subtotal + excluded.subtotal,
      cost = cost + excluded.cost, qty = qty + excluded.qty;
END;

INSERT INTO invoice_day_totals
  SELECT tenant_id, issue_date, due_date, status, total - paid <= 0, paid > 0, COUNT(*),
         SUM(total), SUM(max(total - paid, 0)), SUM(subtotal), SUM(cost), SUM(qty_sum)
  FROM invoices GROUP BY 1, 2, 3, 4, 5, 6;
