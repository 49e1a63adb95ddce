/*
 * Pins the wire contract of the operation table to literal values, so that a changed key, element
 * count or order fails here before an app and a service disagree. The first group reads OPERATIONS
 * and compares it with written-out rows and with the participant field table. The second holds the
 * success texts to their exact wording.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES, OPERATIONS, type OperationName } from './operations';
import { SUBMISSION_FIELDS } from './participant-fields';
import { NOTIFICATION_POSTED, PROFILE_UPDATED, registrationSucceeded } from './success-texts';

describe('the operation table', () => {
  // The counts are written out, not derived: UpdateProfile's 34 is the user id plus Register's 33
  // fields.
  it.each([
    ['ValidateUser', 'lData', 2],
    ['Register', 'rData', 33],
    ['UpdateProfile', 'upData', 34],
    ['GetProfile', 'pData', 1],
    ['app_info_json', 'iData', 1],
    ['Announcements', 'mData', 1],
    ['AddFeedback', 'aData', 3],
    ['sendnotification', 'notData', 2],
    ['ValidateQRUser', 'qData', 2],
    ['Programme', 'prData', 2],
    ['MyAgenda', 'maData', 1],
    ['UpdateAgenda', 'uaData', 2],
    ['RenewAgendaFeed', 'rfData', 1],
  ] as [OperationName, string, number][])('carries %s as {"%s": [...]} of %i elements', (name, key, count) => {
    expect(OPERATIONS[name].key).toBe(key);
    expect(OPERATIONS[name].elements).toHaveLength(count);
  });

  it("lists the service's nine operations and our four, each element named once and described for a refusal", () => {
    // The rows above check only the operations they name; this count catches one added without a
    // row.
    expect(OPERATION_NAMES).toHaveLength(13);
    for (const name of OPERATION_NAMES) {
      const names = OPERATIONS[name].elements.map((e) => e.name);
      // A Set drops repeats, so a name used twice makes it smaller than the list.
      expect(new Set(names).size, name).toBe(names.length);
      for (const e of OPERATIONS[name].elements) expect(e.schema.description, `${name}.${e.name}`).toMatch(/^a /);
    }
  });

  it('orders Register by the field table, and puts the user id before the same fields in UpdateProfile', () => {
    const fields = SUBMISSION_FIELDS.map((f) => f.key);
    expect(OPERATIONS.Register.elements.map((e) => e.name)).toEqual(fields);
    expect(OPERATIONS.UpdateProfile.elements.map((e) => e.name)).toEqual(['userId', ...fields]);
    const employeeId = OPERATIONS.Register.elements.find((e) => e.name === 'emp_number');
    // The order of the types counts too, and a missing emp_number gives undefined, which fails
    // here.
    expect(employeeId?.schema.type).toEqual(['string', 'number', 'null']);
  });
});

describe('the texts that mean success', () => {
  // The app takes a text holding "uccess" for a success: these, and no refusal.
  it.each([
    [
      'Register',
      registrationSucceeded('a@example.org'),
      'Registration successful. Your password has been sent to a@example.org.',
    ],
    ['UpdateProfile', PROFILE_UPDATED, 'Profile updated successfully.'],
    ['sendnotification', NOTIFICATION_POSTED, 'Notification posted successfully.'],
  ])('%s answers %j', (_operation, text, wire) => {
    expect(text).toBe(wire);
    // Without its first letter the word matches both "successful" and "Successful".
    expect(text).toContain('uccess');
  });
});
