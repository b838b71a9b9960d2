// Form-encoded bodies with nested field names ("material[name]=x", "tags[]=a"),
// built into null-prototype records so a name like "__proto__" is only data.

type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [key: string]: FormValue;
}

const MAX_DEPTH = 5;

function newRecord(): FormRecord {
  return Object.create(null) as FormRecord;
}

/** "a[b][]" -> ["a", "b", ""]; a name deeper than MAX_DEPTH keeps the rest as one key. */
function nameSegments(name: string): string[] {
  const open = name.indexOf('[');
  // Without a bracket, or with one at the very start, the whole name is a single plain key.
  if (open <= 0) return [name];
  const segments = [name.slice(0, open)];
  const pattern = /\[([^[\]]*)\]/g;
  pattern.lastIndex = open;
  let match: RegExpExecArray | null;
  let end = open;
  // Each bracket must start where the last one ended, so "a[b]x[c]" gives "a", "b", "x[c]". The
  // length check also bounds the recursion in assign.
  while ((match = pattern.exec(name)) && match.index === end && segments.length <= MAX_DEPTH) {
    segments.push(match[1] ?? '');
    end = pattern.lastIndex;
  }
  if (end < name.length) segments.push(name.slice(end));
  return segments;
}

/**
 * Walks one segment per call, creating containers on the way. Inside a list the segment itself is
 * ignored and a new element is appended, so "m[][x]=1&m[][y]=2" gives two records.
 */
function assign(target: FormRecord | FormValue[], segments: string[], value: string): void {
  const [head = '', ...rest] = segments;
  if (Array.isArray(target)) {
    if (rest.length === 0) target.push(value);
    else {
      const child = newRecord();
      target.push(child);
      assign(child, rest, value);
    }
    return;
  }
  if (rest.length === 0) {
    // A repeated plain name becomes a list: "a=1&a=2" gives ["1", "2"].
    const existing = target[head];
    if (existing === undefined) target[head] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else if (typeof existing === 'string') target[head] = [existing, value];
    return;
  }
  let child = target[head];
  if (child === undefined || typeof child === 'string') {
    // The next segment picks the container: "a[]" starts a list, "a[b]" a record.
    child = rest[0] === '' ? [] : newRecord();
    target[head] = child;
  }
  assign(child, rest, value);
}

export function parseNestedForm(body: string): FormRecord {
  const record = newRecord();
  for (const [name, value] of new URLSearchParams(body)) {
    if (name === '') continue;
    assign(record, nameSegments(name), value);
  }
  return record;
}
