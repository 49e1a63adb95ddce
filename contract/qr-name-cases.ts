// How a name goes into the QR text, case by case: the name, and the part the text carries ("," never
// followed by a blank, so that the text splits into three parts). The contract's test and the service's
// test of its codes read the same cases.
export const QR_NAME_CASES: readonly (readonly [name: string, part: string])[] = [
  ['Demo Participant', 'Demo Participant'],
  ['Rao, Anna', 'Rao Anna'],
  ['a,, b', 'a b'],
  ['a, , b', 'a  b'],
  ['a,b', 'a,b'],
  ['ends with,', 'ends with,'],
  [', leading', ' leading'],
  [',,,, ,', ' ,'],
  ['', ''],
];
