// TEMPORARY STUB written by the lead so the app builds; the server helper replaces this whole file.
export const countryList = (): { name: string; code: string }[] => [{ name: 'India', code: 'IN' }];
export const groupList = (): { id: string; p_group: string }[] => [{ id: '1', p_group: 'ORVEL' }];
export const subgroupsOf = (group: string): Record<string, string>[] => (group === 'ORVEL' ? [{ id: '1', p_group: 'Station' }] : [{}]);
