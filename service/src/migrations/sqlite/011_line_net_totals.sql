-- Each line's revenue for profit: its amount less its share of the invoice's discount, written by
-- every save (invoices/net-totals.ts fills the lines stored before this column at start-up). The
-- profit index carries it in place of the amount before the discount.
ALTER TABLE invoice_items ADD COLUMN net_total INTEGER;
DROP INDEX invoice_items_profit;
CREATE INDEX invoice_items_profit
  ON invoice_items(tenant_id, item_id, counted_day, qty, net_total, line_cost);
-- Profit by client reads each invoice's revenue (subtotal less discount) from its covering index.
DROP INDEX invoices_tenant_profit;
CREATE INDEX invoices_tenant_profit
  ON invoices(tenant_id, status, customer_id, issue_date, qty_sum, subtotal, discount_amount, cost,
              client_name, number);
