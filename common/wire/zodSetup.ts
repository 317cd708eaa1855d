import { z } from "zod";

// Pages run under a content-security policy without 'unsafe-eval': zod's compiled parsers, and the probe it
// runs for them when a schema is built, would be reported as violations. Imported before any schema is built.
z.config({ jitless: true });
