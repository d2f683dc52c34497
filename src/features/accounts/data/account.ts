// One account of the signed-in user: the streaming server with its credentials, the account type
// and the expiry. Two JSON forms: the local one written by the device, the backend's sign-in answer.
import { registerSecret } from '../../../core/diagnostics/log';

type Json = Record<string, unknown>;

export interface AccountFields {
  id: string;
  name: string;
  username: string;
  password: string;
  url: string;
  type: string;
  color: string;
  expiresAt?: string;
}

let generated = 0;

/** A unique text for an account the backend sent without a user id. */
function generateId(): string {
  generated += 1;
  return `local-${Date.now().toString(36)}-${generated}`;
}

export class Account {
  readonly id: string;
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly url: string;
  readonly type: string;
  readonly color: string;
  readonly expiresAt: string | undefined;

  constructor(fields: AccountFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.username = fields.username;
    this.password = fields.password;
    this.url = fields.url;
    this.type = fields.type;
    this.color = fields.color;
    this.expiresAt = fields.expiresAt;
    registerSecret(this.password);
  }

  copyWith(fields: { expiresAt?: string; password?: string; url?: string; username?: string }): Account {
    return new Account({
      ...this,
      password: fields.password ?? this.password,
      url: fields.url ?? this.url,
      username: fields.username ?? this.username,
      expiresAt: fields.expiresAt ?? this.expiresAt,
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      password: this.password,
      url: this.url,
      type: this.type,
      color: this.color,
      expiresAt: this.expiresAt ?? null,
    };
  }

  /** Lenient about missing keys; a present value that is not text fails the whole read. */
  static fromJson(json: unknown): Account {
    const o = asObject(json, 'account');
    return new Account({
      id: text(o, 'id') ?? '',
      name: text(o, 'name') ?? '',
      username: text(o, 'username') ?? '',
      password: text(o, 'password') ?? '',
      url: text(o, 'url') ?? '',
      type: text(o, 'type') ?? 'individual',
      color: text(o, 'color') ?? '0099FF',
      expiresAt: text(o, 'expiresAt'),
    });
  }

  /** The account of a successful sign-in answer. */
  static fromLaravelResponse(json: unknown): Account {
    const answer = asObject(json, 'answer');
    const user = optionalObject(answer, 'user') ?? {};
    const access = optionalObject(answer, 'access') ?? {};
    const userId = user.id;
    return new Account({
      id: userId === undefined || userId === null ? generateId() : textForm(userId),
      name: text(user, 'name') ?? 'Utilisateur',
      username: text(access, 'streaming_username') ?? text(access, 'username') ?? '',
      password: text(access, 'streaming_password') ?? text(access, 'password') ?? '',
      url: text(access, 'streaming_link') ?? text(access, 'url') ?? '',
      type: text(answer, 'account_type') ?? 'individual',
      color: '0099FF',
      expiresAt: expiryText(access),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Reading JSON values: absent and null are "none"; a present value of the wrong type throws.

export function asObject(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Json;
}

export function optionalObject(o: Json, key: string): Json | undefined {
  const value = o[key];
  return value === undefined || value === null ? undefined : asObject(value, `"${key}"`);
}

export function text(o: Json, key: string): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** "expires_at" as text: a number (Unix seconds) becomes its decimal text. */
export function expiryText(access: Json): string | undefined {
  const value = access.expires_at;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(access, 'expires_at');
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
