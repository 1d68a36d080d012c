/* The driver members page's requests, its models and how it names members. No React here. */
import type { ApiClient } from '../../../core/api/api-client';
import { apiPath } from '../../../core/api/api-path';
import { expectOk, readReply } from '../../../core/api/feature-failure';
import { asList, isAbsent, isJsonObject, member, readObject, type JsonObject } from '../../../core/json';
import type { AppLocalizations } from '../../../l10n/app-localizations';

const MEMBERS_PATH = '/accounts/owner/members';
const INVITATIONS_PATH = '/accounts/owner/invitations';

/** A value of the reply as text; the empty text when absent. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A present value as text; none when absent or null. */
const presentText = (value: unknown) => (isAbsent(value) ? undefined : textOf(value));

/** Ids reach a path only as safe whole numbers; a member without one is shown but never sent. */
const safeId = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

export interface DriverMember {
  readonly id: number | undefined;
  readonly status: unknown;
  readonly driverName: string | undefined;
  readonly driverId: string | undefined;
  /** The empty text when none. */
  readonly inviteCode: string;
  /** The date part of the retention time ("2025-06-30T23:59:59Z" → "2025-06-30"); none when absent. */
  readonly retentionDate: string | undefined;
  readonly restorable: boolean;
}

export interface DriverInvitation {
  readonly id: number | undefined;
  readonly status: unknown;
  readonly driverName: string | undefined;
  /** The empty text when none. */
  readonly inviteCode: string;
}

interface DriverMemberLists {
  readonly members: readonly DriverMember[];
  readonly invitations: readonly DriverInvitation[];
}

/** A code the server made (reissued or regenerated) and the driver's name when the reply had one. */
export interface CodeReply {
  readonly code: string;
  readonly name: string | undefined;
}

export function memberName(driver: DriverMember, l10n: AppLocalizations): string {
  if (driver.driverName !== undefined) return driver.driverName;
  return driver.driverId === undefined ? '' : l10n.driverTitle(driver.driverId);
}

export function invitationName(invitation: DriverInvitation, l10n: AppLocalizations): string {
  return invitation.driverName ?? l10n.driverName;
}

function retentionDate(value: unknown): string | undefined {
  const text = presentText(value);
  if (text === undefined) return undefined;
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

function objects(value: unknown): JsonObject[] {
  return (asList(value) ?? []).filter(isJsonObject);
}

function readMembers(data: unknown): DriverMember[] {
  const body = readObject(data, 'The members reply');
  return objects(member(body, 'members')).map((json) => ({
    id: safeId(member(json, 'id')),
    status: member(json, 'status'),
    driverName: presentText(member(json, 'driver_name')),
    driverId: presentText(member(json, 'driver_id')),
    inviteCode: textOf(member(json, 'invite_code')),
    retentionDate: retentionDate(member(json, 'retention_expires_at')),
    restorable: member(json, 'restorable') === true,
  }));
}

function readInvitations(data: unknown): DriverInvitation[] {
  const body = readObject(data, 'The invitations reply');
  return objects(member(body, 'invitations')).map((json) => ({
    id: safeId(member(json, 'id')),
    status: member(json, 'status'),
    driverName: presentText(member(json, 'driver_name')),
    inviteCode: textOf(member(json, 'invite_code')),
  }));
}

/** The code of a created invitation, or none when the reply has none. */
function readCreatedCode(data: unknown): string | undefined {
  const code = isJsonObject(data) ? textOf(member(data, 'invite_code')) : '';
  return code === '' ? undefined : code;
}

function readCodeReply(data: unknown): CodeReply {
  const body = readObject(data, 'The code reply');
  return { code: textOf(member(body, 'invite_code')), name: presentText(member(body, 'driver_name')) };
}

/** The client of the fleet's members and invitations; it keeps no state. Failures are `FeatureFailure`s. */
export class DriverMembersApi {
  constructor(readonly apiClient: ApiClient) {}

  /** Both lists, asked together; either one failing fails the pair. */
  async fetchLists(): Promise<DriverMemberLists> {
    const [members, invitations] = await Promise.all([
      this.apiClient.get(MEMBERS_PATH),
      this.apiClient.get(INVITATIONS_PATH),
    ]);
    return { members: readReply(members, readMembers), invitations: readReply(invitations, readInvitations) };
  }

  /** A new invitation's code; none when the reply carries none. */
  async createInvitation(driverName: string, idempotencyKey: string): Promise<string | undefined> {
    const response = await this.apiClient.post(INVITATIONS_PATH, {
      body: { driver_name: driverName },
      idempotencyKey,
    });
    return readReply(response, readCreatedCode);
  }

  async regenerateInvitation(id: number): Promise<CodeReply> {
    return readReply(
      await this.apiClient.post(apiPath`/accounts/owner/invitations/${id}/regenerate`),
      readCodeReply,
    );
  }

  async deleteInvitation(id: number): Promise<void> {
    expectOk(await this.apiClient.delete(apiPath`/accounts/owner/invitations/${id}`));
  }

  async reissueCode(id: number): Promise<CodeReply> {
    return readReply(
      await this.apiClient.post(apiPath`/accounts/owner/members/${id}/reissue-code`),
      readCodeReply,
    );
  }

  async revokeMember(id: number): Promise<void> {
    expectOk(await this.apiClient.delete(apiPath`/accounts/owner/members/${id}`));
  }

  async restoreMember(id: number): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/accounts/owner/members/${id}/restore`));
  }
}
