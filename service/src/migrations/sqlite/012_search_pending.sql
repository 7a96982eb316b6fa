-- Nothing here: SQLite runs one transaction at a time, so a write keeps the search bitmaps itself
-- and no invoice waits for them (on PostgreSQL this version adds that queue). The number is kept
-- so that both backends count their versions alike.
SELECT 1;
