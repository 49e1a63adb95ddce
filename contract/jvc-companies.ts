// Short codes of the organiser's joint-venture companies, offered as the subgroups of the group "JVC".
// Each edition puts its own eight codes here; these are neutral placeholders.
export const JVC_COMPANIES: readonly string[] = ['JVA', 'JVB', 'JVC1', 'JVD', 'JVE', 'JVF', 'JVG', 'JVH'];
