/** The transport under the cloud clients: the browser's XMLHttpRequest, or Node's http module in tests. */
export type HttpAdapterName = 'xhr' | 'http';

export const WEB_HTTP_ADAPTER: HttpAdapterName = 'xhr';
export const NODE_HTTP_ADAPTER: HttpAdapterName = 'http';
