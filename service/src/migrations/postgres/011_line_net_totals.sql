-- Each line's revenue for profit: its amount less its share of the invoice's discount, written by
-- every save (invoices/net-totals.ts fills the lines stored before this column at start-up). The
-- profit index carries it in place of the amount before the discount.
ALTER TABLE invoice_items ADD COLUMN net_total BIGINT;
DROP INDEX invoice_items_profit;
CREATE INDEX invoice_items_profit
  ON invoice_items(tenant_id, item_id, counted_day, qty, net_total, line_cost);
