/**
 * The saved logins of this device: the accounts that signed in with a password,
 * newest first, offered again by the password form. The list is a text list under
 * `loginRecord`, one JSON object per record ({"name", "account", "avatarUrl",
 * "nickname"}); each record's password lives in the platform's credential storage
 * under a key made from the record's name, never in the preferences.
 *
 * Reading is strict: one element that does not decode fails the whole read, and
 * saving and removing then write nothing. An entry of the credential storage that
 * cannot be opened gives the empty password.
 */
import { debugPrint, errorText } from '../base/debug';
import { asJsonMap, isJsonMap, optString, reqString, type JsonMap } from '../base/json/json';
import { defineRecord, optional, required } from '../base/records/record';
import type { CredentialStorage } from '../platform/credentials/credentialStorage';
import { PreferenceKey, type KeyValueStore } from './keyValueStore';

export class LoginRecord extends defineRecord({
  /** The user name of the account (from the login reply); at most one record per name. */
  name: required<string>(),
  /** What was typed into the account field: a phone number or a user id. */
  account: required<string>(),
  /** The password as typed (from the credential storage; empty when it holds none). */
  password: required<string>(),
  avatarUrl: optional<string>(),
  nickname: optional<string>(),
}) {
  /** A copy with a new avatar and nickname; each one given as undefined keeps the old value. */
  withProfile(avatarUrl: string | undefined, nickname: string | undefined): LoginRecord {
    return this.copyWith({ avatarUrl: avatarUrl ?? this.avatarUrl, nickname: nickname ?? this.nickname });
  }
}

/** The key of a record's password in the credential storage. */
export function credentialKeyOf(name: string): string {
  return `${PreferenceKey.loginRecord.name}_${name}`;
}

/** The stored JSON text of a record: exactly "name", "account", "avatarUrl" and "nickname" (the last two may be null). */
export function loginRecordToJsonText(record: LoginRecord): string {
  return JSON.stringify({ name: record.name, account: record.account, avatarUrl: record.avatarUrl ?? null, nickname: record.nickname ?? null });
}

/** One stored element, decoded: the record without its password, and a password an older list kept in it. */
export interface StoredLoginRecord {
  readonly name: string;
  readonly account: string;
  readonly avatarUrl: string | undefined;
  readonly nickname: string | undefined;
  /** Present when the element still carries a "password" key (null included). */
  readonly inlinePassword: { readonly value: string | undefined } | undefined;
}

/**
 * Reads one stored element. Fails for a text that is not a JSON object, a "name"
 * or "account" that is not a text, or an "avatarUrl", "nickname" or "password"
 * that is neither a text nor null.
 */
export function parseStoredLoginRecord(text: string): StoredLoginRecord {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError('a saved login is not a JSON object');
  const map: JsonMap = asJsonMap(decoded);
  const hasPassword = Object.prototype.hasOwnProperty.call(map, 'password');
  return {
    name: reqString(map, 'name'),
    account: reqString(map, 'account'),
    avatarUrl: optString(map, 'avatarUrl'),
    nickname: optString(map, 'nickname'),
    inlinePassword: hasPassword ? { value: optString(map, 'password') } : undefined,
  };
}

/** The user fields a loaded user record gives to its saved login. */
export interface LoginRecordProfile {
  readonly name: string;
  readonly logoUrl?: string | undefined;
  readonly nickname?: string | undefined;
}

/**
 * The saved logins over the key-value store and the credential storage. Its
 * operations run one after another, in the order they were called, so a profile
 * update and a save that overlap never write over each other's list.
 */
export class LoginRecordStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly keyValues: () => KeyValueStore,
    private readonly credentials: () => CredentialStorage,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  /** The list, newest first; the empty list when nothing is stored. */
  read(): Promise<LoginRecord[]> {
    return this.serial(() => this.readNow());
  }

  /** Puts the account at the top (keeping the avatar and nickname of the name's earlier record) and stores its password. */
  save(name: string, account: string, password: string): Promise<void> {
    return this.serial(async () => {
      const list = await this.readNow();
      const index = list.findIndex((record) => record.name === name);
      const old = index >= 0 ? list[index] : undefined;
      if (index >= 0) list.splice(index, 1);
      list.unshift(new LoginRecord({ name, account, password, avatarUrl: old?.avatarUrl, nickname: old?.nickname }));
      await this.credentials().write(credentialKeyOf(name), password);
      await this.writeList(list);
    });
  }

  /** Removes every record of the name and its password; answers the records that remain. */
  remove(name: string): Promise<LoginRecord[]> {
    return this.serial(async () => {
      const list = await this.readNow();
      const kept = list.filter((record) => record.name !== name);
      await this.writeList(kept);
      if (kept.length !== list.length) await this.credentials().remove(credentialKeyOf(name));
      return kept;
    });
  }

  /** Gives the user's saved login the loaded avatar and nickname, in place; nothing without one. */
  updateProfile(user: LoginRecordProfile): Promise<void> {
    return this.serial(async () => {
      const list = await this.readNow();
      const index = list.findIndex((record) => record.name === user.name);
      if (index < 0) return;
      list[index] = list[index]!.withProfile(user.logoUrl, user.nickname);
      await this.writeList(list);
    });
  }

  private async readNow(): Promise<LoginRecord[]> {
    const stored = await this.keyValues().readList(PreferenceKey.loginRecord, parseStoredLoginRecord);
    if (stored === undefined) return [];
    const records: LoginRecord[] = [];
    let carriesPasswords = false;
    let allMoved = true;
    for (const element of stored) {
      const inline = element.inlinePassword?.value;
      if (element.inlinePassword !== undefined) carriesPasswords = true;
      let password: string | undefined;
      if (inline !== undefined) {
        password = inline;
        if (!(await this.moveInlinePassword(element.name, inline))) allMoved = false;
      } else {
        password = await this.readPassword(element.name);
      }
      records.push(
        new LoginRecord({ name: element.name, account: element.account, password: password ?? '', avatarUrl: element.avatarUrl, nickname: element.nickname }),
      );
    }
    // Written back without the passwords only once every one of them is in the credential storage.
    if (carriesPasswords && allMoved) {
      await this.writeList(records).catch((error: unknown) => debugPrint(`saved logins not rewritten: ${errorText(error)}`));
    }
    return records;
  }

  /** Stores a password that an older list kept in the element; true when that worked. */
  private async moveInlinePassword(name: string, password: string): Promise<boolean> {
    try {
      await this.credentials().write(credentialKeyOf(name), password);
      return true;
    } catch (error) {
      debugPrint(`saved login password not moved: ${errorText(error)}`);
      return false;
    }
  }

  private async readPassword(name: string): Promise<string | undefined> {
    try {
      return await this.credentials().read(credentialKeyOf(name));
    } catch (error) {
      debugPrint(`saved login password unreadable: ${errorText(error)}`);
      return undefined;
    }
  }

  private writeList(list: readonly LoginRecord[]): Promise<void> {
    return this.keyValues().writeStringList(PreferenceKey.loginRecord, list.map(loginRecordToJsonText));
  }
}
