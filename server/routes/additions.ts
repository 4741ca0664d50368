import type { FastifyInstance } from 'fastify';

/**
 * The requests this server offers beyond the maker's contract. The app asks for the list once per account
 * session and shows the screens that need one of them only when it is listed (docs/server-api.md). A
 * request added here must be documented there as an addition.
 */
export const ADDITIONS: readonly string[] = [
  'logout',
  'family/member/daily',
  'family/member/goal',
  'family/member/history',
  'family/member/measurement',
  'family/member/measurement/delete',
  'family/member/measurement/move',
  'family/member/measurement/manual',
  'family/member/measurement/import',
  'login/email/code',
];

/**
 * Additions that are fields of existing requests rather than requests, listed after the paths: `timeZone`, the
 * phone's IANA zone in the bodies of the report, daily-weight, last-measurement and history requests, in which
 * days are then counted and times written.
 */
export const FIELD_ADDITIONS: readonly string[] = ['timeZone'];

/** `app/additions`: no token needed, so the sign-in screen may ask too. */
export default async function additionRoutes(app: FastifyInstance) {
  app.post('/app/additions', async () => ({
    code: 0,
    msg: '成功',
    data: { additions: [...ADDITIONS, ...FIELD_ADDITIONS] },
  }));
}
