import { z } from "zod";

// Building blocks shared by the vendor record schemas. Objects strip fields they do not name.

/** A whole number that must not be negative (counts, sizes, limits). */
export const count = () => z.int().min(0);

/** A JSON object from text keys to any value. */
export const anyMap = () => z.record(z.string(), z.unknown());

/** A JSON object from text keys to text. */
export const textMap = () => z.record(z.string(), z.string());

/** The {message} answer of methods that report what they did. */
export const MessageResultSchema = z.object({ message: z.string() });
