// The public upload services the embedded backend forwards chat attachments
// to when the firm has an account there. Their credentials are host-side
// settings: the page never holds them, and no answer or log line carries them.

export interface UploadService {
  /** Where an upload is posted. */
  uploadUrl: URL;
  /** The account's token or key, added by the backend to each forwarded upload. */
  secret: string;
}

export interface UploadServices {
  gofile?: UploadService;
  imgbb?: UploadService;
}

export const DEFAULT_GOFILE_UPLOAD_URL = 'https://upload.gofile.io/uploadfile';
export const DEFAULT_IMGBB_UPLOAD_URL = 'https://api.imgbb.com/1/upload';
/** Direct links of files held by the file service: the server label goes in place of "{server}". */
export const GOFILE_DIRECT_LINK_TEMPLATE = 'https://{server}.gofile.io';

const GOFILE_TOKEN = /^[A-Za-z0-9]{32}$/;
const IMGBB_KEY = /^[0-9a-f]{32}$/;
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

type Environment = Readonly<Record<string, string | undefined>>;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** An https address, or plain http to this machine (a local stand-in); the secret never crosses a network in the clear. */
function serviceUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting ${name} must be an address`);
  }
  const local = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !local) throw new Error(`Setting ${name} must be an https address`);
  if (url.username !== '' || url.password !== '') throw new Error(`Setting ${name} must not carry a user name or password`);
  return url;
}

function service(env: Environment, secretName: string, secretForm: RegExp, formText: string, urlName: string, defaultUrl: string): UploadService | undefined {
  const secret = nonEmpty(env[secretName]);
  if (secret === undefined) return undefined;
  // The reason names the setting and its form, never its value.
  if (!secretForm.test(secret)) throw new Error(`Setting ${secretName} must be ${formText}`);
  return { uploadUrl: serviceUrl(urlName, nonEmpty(env[urlName]) ?? defaultUrl), secret };
}

/** The services whose credentials are set; either may be missing, and then the backend keeps that kind itself. */
export function readUploadServices(env: Environment): UploadServices {
  const gofile = service(env, 'GOFILE_API_TOKEN', GOFILE_TOKEN, '32 letters and digits', 'GOFILE_UPLOAD_URL', DEFAULT_GOFILE_UPLOAD_URL);
  const imgbb = service(env, 'IMGBB_API_KEY', IMGBB_KEY, '32 lowercase hexadecimal digits', 'IMGBB_UPLOAD_URL', DEFAULT_IMGBB_UPLOAD_URL);
  return { ...(gofile ? { gofile } : {}), ...(imgbb ? { imgbb } : {}) };
}
