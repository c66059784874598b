CREATE TABLE "app"."rate_windows" (
	"key" text PRIMARY KEY NOT NULL,
	"ends_at" timestamp with time zone NOT NULL,
	"count" integer NOT NULL
);
--> statement-breakpoint
-- Only the server's own role counts attempts; tenant code never reads them.
ALTER TABLE "app"."rate_windows" ENABLE ROW LEVEL SECURITY;
