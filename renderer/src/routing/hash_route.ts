// The page's routes, read from its location hash with or without the leading slash.

export const PLUGIN_TOOLS = [
  'contour-lines',
  'triangular-surface',
  'cut-and-fill',
  'add-depth',
  'background-image-edit',
] as const;

/**
 * Derived from the list above, so a name added there is accepted by the parser and the type alike.
 */
export type PluginTool = (typeof PLUGIN_TOOLS)[number];

export type RouteKind = 'measure' | 'project' | 'edit' | 'plugin-tool' | 'screenshot' | 'unknown';

export interface RendererRoute {
  readonly kind: RouteKind;
  /** The route as the app names it: a leading "/", no "#". */
  readonly path: string;
  /** "/plugin/measure" and "/plugin/project" carry the project type of a height, slope or angle project. */
  readonly isPlugin: boolean;
  /**
   * Filled in only for the two plugin routes, and undefined there when the query has no whole
   * number.
   */
  readonly projectType?: number;
  readonly tool?: PluginTool;
}

export function parseHashRoute(hash: string): RendererRoute {
  // One "#" and any number of leading slashes go, so "#project/edit" and "#/project/edit" become
  // the same route.
  const bare = hash.replace(/^#/, '').replace(/^\/+/, '');
  const [pathPart, query = ''] = bare.split('?', 2);
  const segments = pathPart.split('/').filter((segment) => segment !== '');
  // Built again from the non-empty segments, so "#project//edit/" gives "/project/edit" and an
  // empty hash gives "/". The query is kept as it came, up to a second "?".
  const path = `/${segments.join('/')}${query ? `?${query}` : ''}`;
  const projectType = readProjectType(query);
  const joined = segments.join('/');
  switch (joined) {
    case 'measure':
      return { kind: 'measure', path, isPlugin: false };
    case 'plugin/measure':
      return { kind: 'measure', path, isPlugin: true, projectType };
    case 'project':
      return { kind: 'project', path, isPlugin: false };
    case 'plugin/project':
      return { kind: 'project', path, isPlugin: true, projectType };
    case 'project/edit':
      return { kind: 'edit', path, isPlugin: false };
    case 'screenshot':
      return { kind: 'screenshot', path, isPlugin: false };
  }
  if (segments.length === 3 && segments[0] === 'project' && segments[1] === 'plugin') {
    // `find` returns the list's own entry, which carries the `PluginTool` type that the plain
    // segment string lacks.
    const tool = PLUGIN_TOOLS.find((candidate) => candidate === segments[2]);
    if (tool) return { kind: 'plugin-tool', path, isPlugin: false, tool };
  }
  return { kind: 'unknown', path, isPlugin: false };
}

function readProjectType(query: string): number | undefined {
  const value = new URLSearchParams(query).get('projectType');
  // Signs, decimals and an empty value are refused, while "007" passes and becomes 7.
  if (value === null || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}
