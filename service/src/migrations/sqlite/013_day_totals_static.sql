-- Nothing here: on PostgreSQL this version rewrites the per-day sums' trigger function with
-- statements planned once; SQLite's triggers (005) are plain statements already. The number is
-- kept so that both backends count their versions alike.
SELECT 1;
