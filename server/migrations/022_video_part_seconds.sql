-- How long each part lasts, as measured when it was received (NULL for parts received before).
ALTER TABLE video_parts ADD COLUMN seconds REAL;
