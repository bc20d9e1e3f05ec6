/*
 * Serves the shop's profile (shop/edit) and its certification (shop/info), both for the main
 * account only. Each PUT reads the stored record before anything else, runs the form through the
 * shared checks, settles the picture names and only then writes. The old record decides which
 * values may stay and which pictures to give up after the write. A certification also puts the
 * shop under audit and ends its sessions, so the caller has to sign in again.
 */
import type { FastifyInstance } from 'fastify';
import {
  CERTIFICATION_FIELDS,
  IDENTITY_TYPES,
  SUBJECT_TYPES,
  certificationChecks,
  type Certification,
  type CertificationPicture,
} from '../../src/core/certification';
import { firstFailure } from '../../src/core/rules';
import { shopEditChecks, type ShopEdit } from '../../src/core/shop_profile';
import type { Folder } from '../files/pictures';
import { ok } from '../http/envelope';
import { invalid } from '../http/errors';
import type { Input } from '../http/input';
import { apiRoute, mainOnly } from '../http/router';
import { clearSessionCookie } from '../http/session_id';
import { shopRecord } from '../records/shop';
import type { Services } from '../services';
import { formatDateTime } from '../time';

export const PROFILE_TEXT = {
  notOwnPicture: '图片不存在，请重新上传',
  submitted: '提交成功',
} as const;

/**
 * Holds just the columns that map to a form field. SELECT * also brings shop_id and
 * submitted_time, which are not declared here and never reach the answer.
 */
interface CertificationRow {
  identity_type: number;
  identity_name: string;
  identity_code: string;
  identity_front_img: string;
  identity_back_img: string;
  identity_img: string;
  subject_type: number;
  unit_name: string;
  legal_person: string;
  registration_mark: string;
  registration_address: string;
  subject_img: string;
  business_term: string;
}

/**
 * Used for reading and for building the INSERT, so both directions agree. The Record type makes a
 * new Certification field fail to compile until it has a column. The values go into the SQL text
 * itself, so they must stay constants and never come from a request.
 */
const COLUMN: Record<keyof Certification, keyof CertificationRow> = {
  identityType: 'identity_type',
  identityName: 'identity_name',
  identityCode: 'identity_code',
  identityFrontImgUrl: 'identity_front_img',
  identityBackImgUrl: 'identity_back_img',
  identityImgUrl: 'identity_img',
  subjectType: 'subject_type',
  unitName: 'unit_name',
  legalPerson: 'legal_person',
  registrationMark: 'registration_mark',
  registrationAddress: 'registration_address',
  subjectImgUrl: 'subject_img',
  businessTerm: 'business_term',
};

/**
 * Fields listed here get the ownership check and the clean-up of replaced pictures. The type does
 * not force the list to be complete: a new picture field left out would be stored unchecked.
 */
const PICTURES: readonly CertificationPicture[] = [
  'identityFrontImgUrl',
  'identityBackImgUrl',
  'identityImgUrl',
  'subjectImgUrl',
];

/**
 * Fills in every field even when the shop has no row, so the PUT below can read before[field]
 * without guarding against undefined.
 */
function certificationOf(s: Services, shopId: number): Certification {
  const row = s.db.prepare('SELECT * FROM shop_certifications WHERE shop_id = ?').get(shopId) as
    CertificationRow | undefined;
  // Typed loosely because a write through a changing key would otherwise need a value that is both
  // string and number.
  const record = {} as Record<keyof Certification, string | number>;
  for (const field of CERTIFICATION_FIELDS) {
    const column = COLUMN[field];
    // Without a row, identityType becomes 0 and unitName becomes an empty string, matching the
    // kinds the form sends.
    record[field] = row ? row[column] : field === 'identityType' || field === 'subjectType' ? 0 : '';
  }
  return record as unknown as Certification;
}

/** A picture name the shop may record: the one it holds already, none, or an own upload of that folder. */
function ownPicture(s: Services, shopId: number, name: string, current: string, folder: Folder): string {
  // A name already held passes without asking the picture store, so saving a form with its picture
  // unchanged works.
  if (name === '' || name === current) return name;
  if (!s.pictures.owned(shopId, name, folder)) throw invalid(PROFILE_TEXT.notOwnPicture);
  return name;
}

/**
 * Only the two ends are checked, 0 and the largest option value, so the options are expected to
 * fill that range without gaps.
 */
const oneOf = (params: Input, name: string, options: readonly { value: number }[]): number =>
  params.int(name, 0, 0, Math.max(...options.map((o) => o.value)));

export function shopProfileRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'shop/edit', {
    PUT: mainOnly(({ params, session }) => {
      // The name is trimmed before the checks, so two spaces count as no name.
      const edit: ShopEdit = {
        name: params.text('name', 200).trim(),
        description: params.text('description', 2000),
        openingDays: params.text('openingDays', 100),
        openingHours: params.text('openingHours', 20),
        shopHeadImgUrl: params.text('shopHeadImgUrl', 100),
        status: params.int('status', 0, 0, 2),
      };
      // Read before the UPDATE, because the checks compare with the held days and hours, and the
      // old picture name is needed twice more below.
      const before = shopRecord(s.db, session.shopId);
      const failure = firstFailure(edit, shopEditChecks(before));
      if (failure) throw invalid(failure);
      const head = ownPicture(s, session.shopId, edit.shopHeadImgUrl, before.shopHeadImgUrl ?? '', 'shop');
      // The status is bound twice, once for the column and once for the CASE. Saving 1 over a
      // stored 1 keeps paused_until; saving 1 over a stored 2 clears it. The arguments of run must
      // follow the order of the placeholders.
      s.db
        .prepare(
          // a state chosen here ends a busy pause: the old state is read before it is replaced
          `UPDATE shops SET name = ?, description = ?, opening_days = ?, opening_hours = ?, head_img = ?, status = ?,
             paused_until = CASE WHEN status = ? THEN paused_until ELSE NULL END
           WHERE id = ?`,
        )
        .run(
          edit.name,
          edit.description,
          edit.openingDays,
          edit.openingHours,
          head,
          edit.status,
          edit.status,
          session.shopId,
        );
      // the picture it replaced is nobody's any more
      if (before.shopHeadImgUrl && before.shopHeadImgUrl !== head) {
        // Comes after the UPDATE, when the shop row no longer names the old picture.
        s.pictures.removeIfUnused(session.shopId, before.shopHeadImgUrl);
      }
      return ok(undefined, '修改成功');
    }),
  });

  apiRoute(app, s, 'shop/info', {
    GET: mainOnly(({ session }) => ok(certificationOf(s, session.shopId))),
    PUT: mainOnly(({ params, session, presentedId, reply }) => {
      const before = certificationOf(s, session.shopId);
      const form = {} as Record<keyof Certification, string | number>;
      // Reads the two type fields as text as well; the next two lines replace them with
      // range-checked numbers.
      for (const field of CERTIFICATION_FIELDS) form[field] = params.text(field, 200).trim();
      form.identityType = oneOf(params, 'identityType', IDENTITY_TYPES);
      form.subjectType = oneOf(params, 'subjectType', SUBJECT_TYPES);
      // Done before the checks, so an ID typed with a final x is checked and stored with X.
      form.identityCode = String(form.identityCode).toUpperCase();
      // the form never offers the term: an empty one keeps what the platform has
      if (form.businessTerm === '') form.businessTerm = before.businessTerm;
      const record = form as unknown as Certification;
      const failure = firstFailure(record, certificationChecks);
      if (failure) throw invalid(failure);
      // An empty name passes here, so the checks above must already have decided which pictures
      // are required. This loop can throw, so it runs before the transaction and a refusal writes
      // nothing.
      for (const field of PICTURES) {
        record[field] = ownPicture(s, session.shopId, record[field], before[field], 'shop/info');
      }
      // The column names and the bound values both follow CERTIFICATION_FIELDS, which keeps each
      // placeholder on its column, with shop_id first and submitted_time last.
      const columns = CERTIFICATION_FIELDS.map((f) => COLUMN[f]);
      // The certification and the audit state are written together or not at all: a new record
      // must not stand while the shop still counts as approved.
      s.db.transaction(() => {
        // A first submission inserts; a later one conflicts on shop_id and overwrites, with
        // excluded standing for the values just offered. A shop thus keeps one row.
        s.db
          .prepare(
            `INSERT INTO shop_certifications (shop_id, ${columns.join(', ')}, submitted_time)
             VALUES (?, ${columns.map(() => '?').join(', ')}, ?)
             ON CONFLICT (shop_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')},
               submitted_time = excluded.submitted_time`,
          )
          .run(session.shopId, ...CERTIFICATION_FIELDS.map((f) => record[f]), formatDateTime(s.clock()));
        // under review the shop cannot trade: every phone of it signs in again and is told so
        s.db.prepare('UPDATE shops SET audit_status = 0 WHERE id = ?').run(session.shopId);
        // This includes the session making the request, which is why its cookie is cleared below.
        s.sessions.endAllOfShop(session.shopId);
      })();
      // Runs once the transaction is through, so a rollback cannot leave the old record naming
      // pictures already given up.
      for (const field of PICTURES) {
        if (before[field] && before[field] !== record[field])
          s.pictures.removeIfUnused(session.shopId, before[field]);
      }
      if (presentedId) clearSessionCookie(reply);
      return ok(undefined, PROFILE_TEXT.submitted);
    }),
  });
}
