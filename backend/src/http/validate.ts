import { z } from 'zod';
import { badRequest } from './errors';

/** Checks a request body against its schema; a refusal names what is wrong. */
export function parseBody<S extends z.ZodTypeAny>(schema: S, body: unknown): z.output<S> {
  if (body === undefined || body === null) throw badRequest('The request needs a JSON body');
  const result = schema.safeParse(body);
  if (!result.success) throw badRequest(describeIssues(result.error));
  return result.data;
}

/**
 * One sentence per problem, the first three only. The schemas' own messages
 * name their field already; zod's generic ones ("Required", "Expected string,
 * received number") get the field's path in front.
 */
export function describeIssues(error: z.ZodError): string {
  const lines = error.issues.slice(0, 3).map((issue) => {
    const generic = issue.message === 'Required' || issue.message === 'Invalid input' || /^Expected .+, received /.test(issue.message);
    if (!generic) return issue.message;
    const where = issue.path.length > 0 ? issue.path.join('.') : 'body';
    return `${where}: ${issue.message}`;
  });
  const more = error.issues.length > 3 ? ` (and ${error.issues.length - 3} more)` : '';
  return lines.join('; ') + more;
}
