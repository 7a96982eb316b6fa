-- Fixed-window counters behind the sign-in, sign-up and mail limits, shared by every instance.
-- `key` names the limit and what it counts (e.g. `login-client:<account>|<address>`); `reset_at`
-- is the window's end in epoch milliseconds. A row past its end counts as absent and is swept.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
