/*
 * Checks the fixed form lists against expectations kept apart from them: the country codes against
 * the ISO standard's, and the group and subgroup numbering against written-out ranges. Apart from
 * the joint-venture codes, which are imported, the expected values are spelled out here, so a
 * changed spelling, order or identifier shows up as a failure. The last block changes what the
 * functions hand out and asks again, which guards the copying that callers rely on.
 */
import { describe, expect, it } from 'vitest';
import { JVC_COMPANIES } from './jvc-companies';
import { COUNTRIES, GROUPS, countryList, groupList, subgroupTextsOf, subgroupsOf } from './reference-lists';

// Every code of ISO 3166-1 alpha-2 as it stands today.
const ISO_3166_1_TODAY = `
AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ
CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR
GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP
KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT
MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW
SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG
UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW`
  .trim()
  .split(/\s+/);

/**
 * A record without the field yields undefined, so comparing the result with a range also proves
 * that the list uses the expected identifier key.
 */
function ids(list: Record<string, string>[], field: string): string[] {
  return list.map((r) => r[field]);
}

/**
 * Both ends are included, hence the + 1: range(69, 70) has length 2 and gives '69' and '70'. The
 * numbers become texts because the records hold their identifiers as texts.
 */
function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

describe('countries', () => {
  it('holds 243 rows with India first and only once', () => {
    expect(COUNTRIES).toHaveLength(243);
    expect(COUNTRIES[0]).toEqual({ name: 'India', code: 'IN' });
    expect(COUNTRIES.filter((c) => c.name === 'India')).toHaveLength(1);
  });

  it('uses each code of the standard once, with AN and CS and without the later codes', () => {
    const codes = COUNTRIES.map((c) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
    // These eight codes stand in today's standard but not in the list, while AN and CS are in the
    // list but not in today's standard: 249 - 8 + 2 = 243, the row count checked above.
    const later = ['BL', 'BQ', 'CW', 'ME', 'MF', 'RS', 'SS', 'SX'];
    const expected = [...ISO_3166_1_TODAY.filter((c) => !later.includes(c)), 'AN', 'CS'].sort();
    expect([...codes].sort()).toEqual(expected);
  });

  it('orders the rest by name regardless of case and accents, North Korea after Northern Mariana Islands', () => {
    const rest = COUNTRIES.slice(1).map((c) => c.name);
    // Base sensitivity treats Å as A and RWANDA as Rwanda, which puts Åland Islands between
    // Afghanistan and Albania; a plain code-unit sort would move both rows.
    const sorted = [...rest].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
    // The one row that breaks plain alphabetical order.
    const moved = sorted.filter((n) => n !== 'North Korea');
    moved.splice(moved.indexOf('Northern Mariana Islands') + 1, 0, 'North Korea');
    expect(rest).toEqual(moved);
    expect(rest.slice(0, 3)).toEqual(['Afghanistan', 'Åland Islands', 'Albania']);
    expect(rest[rest.indexOf('Russian Federation') + 1]).toBe('RWANDA');
  });

  it.each([
    ["Cote d'Ivoire (Ivory Coast)", 'CI'],
    ['Laos', 'LA'],
    ['North Korea', 'KP'],
    ['Reunion', 'RE'],
    ['AndorrA', 'AD'],
    ['RWANDA', 'RW'],
    ['Iran, Islamic Republic Of', 'IR'],
    ['Heard Island and Mcdonald Islands', 'HM'],
    ['Netherlands Antilles', 'AN'],
    ['Serbia and Montenegro', 'CS'],
    ['Korea, Republic of', 'KR'],
    ['United Kingdom', 'GB'],
  ])('names %s with the code %s', (name, code) => {
    expect(COUNTRIES.find((c) => c.name === name)?.code).toBe(code);
  });
});

describe('groups', () => {
  it('holds the nine groups with the identifiers 1 to 9 in order', () => {
    expect(groupList()).toEqual([
      { id: '1', p_group: 'ORVEL' },
      { id: '2', p_group: 'GOV' },
      { id: '3', p_group: 'IPP' },
      { id: '4', p_group: 'CPSU(Central PSU)' },
      { id: '5', p_group: 'EDU' },
      { id: '6', p_group: 'GENCO' },
      { id: '7', p_group: 'SPSU(State PSU)' },
      { id: '8', p_group: 'JVC' },
      { id: '9', p_group: 'INDUSTRY(other than above)' },
    ]);
  });
});

describe('subgroupsOf', () => {
  it('gives ORVEL its own subgroups under id, the last "OTHERS" numbered 83', () => {
    const orvel = subgroupsOf('ORVEL');
    expect(orvel.map((s) => s['p_subgroup'])).toEqual(['Station', 'RHQ', 'CC', 'Board', 'JVC', 'RETD', 'OTHERS']);
    expect(ids(orvel, 'id')).toEqual([...range(1, 6), '83']);
    expect(orvel.every((s) => !('s_id' in s))).toBe(true);
  });

  it.each([
    ['GOV', 7, 18, 'APTEL'],
    ['IPP', 19, 32, 'ADANI'],
    ['CPSU(Central PSU)', 33, 46, 'BBMB'],
    ['EDU', 47, 60, 'IIT'],
    ['GENCO', 61, 68, 'CSPGCL'],
    ['SPSU(State PSU)', 69, 70, 'GIPCL'],
    ['JVC', 71, 79, JVC_COMPANIES[0]],
    ['INDUSTRY(other than above)', 80, 82, 'MAJOR'],
  ])('numbers %s under s_id from %i to %i, first %s, last "OTHERS"', (group, from, to, first) => {
    const list = subgroupsOf(group);
    // The range fixes the length of the list as well: GOV from 7 to 18 must have exactly 12
    // entries.
    expect(ids(list, 's_id')).toEqual(range(from, to));
    expect(list[0]['p_subgroup']).toBe(first);
    expect(list.at(-1)?.['p_subgroup']).toBe('OTHERS');
    expect(list.every((s) => !('id' in s))).toBe(true);
  });

  it('numbers every subgroup from 1 to 83 exactly once over all groups', () => {
    // Only ORVEL's records carry id, so the fallback to s_id collects one identifier from each
    // record. The sort compares numbers, since as texts '10' would come before '2'.
    const all = GROUPS.flatMap((g) => subgroupsOf(g.p_group).map((s) => s['id'] ?? s['s_id']));
    expect([...all].sort((a, b) => Number(a) - Number(b))).toEqual(range(1, 83));
  });

  it('offers the eight configured joint-venture codes under JVC', () => {
    expect(JVC_COMPANIES).toHaveLength(8);
    expect(
      subgroupsOf('JVC')
        .slice(0, 8)
        .map((s) => s['p_subgroup']),
    ).toEqual([...JVC_COMPANIES]);
  });

  // The match is exact, so case and a leading space count, and OTHERS is a subgroup, not a group.
  // The last two texts are names that a lookup in a plain object would find on its prototype.
  it.each(['', 'gov', 'Orvel', ' ORVEL', 'OTHERS', 'constructor', '__proto__'])(
    'gives one empty record for the text %j',
    (group) => {
      expect(subgroupsOf(group)).toEqual([{}]);
      expect(subgroupTextsOf(group)).toEqual([]);
    },
  );
});

describe('copies', () => {
  it('hands out lists that the caller may change without affecting later calls', () => {
    const countries = countryList();
    // Changes are tried on a record, on the length of a list and on the record given for an
    // unknown group, because a copy of the array alone would still share its records.
    countries[0].name = 'Changed';
    countries.pop();
    const groups = groupList();
    groups[0].p_group = 'Changed';
    const subgroups = subgroupsOf('GOV');
    subgroups[0]['p_subgroup'] = 'Changed';
    subgroups.length = 0;
    const unknown = subgroupsOf('nope');
    unknown[0]['x'] = 'y';

    expect(countryList()).toHaveLength(243);
    expect(countryList()[0].name).toBe('India');
    expect(groupList()[0].p_group).toBe('ORVEL');
    expect(subgroupsOf('GOV')[0]['p_subgroup']).toBe('APTEL');
    expect(subgroupsOf('nope')).toEqual([{}]);
    expect(COUNTRIES[0].name).toBe('India');
  });
});
