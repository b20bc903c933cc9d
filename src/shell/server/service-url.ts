// The service's base address, chosen once from where the page was loaded.

export interface ServiceUrlInputs {
  location: Pick<Location, 'protocol' | 'host' | 'hostname'>;
  serviceHost: string;
  devHost: string;
  scheme: string;
  /** The address a phone shell hands over, when it does. */
  shellUrl?: string;
}

export function computeServiceUrl(i: ServiceUrlInputs): string {
  const { location } = i;
  const web = location.protocol === 'http:' || location.protocol === 'https:';
  if (!web && i.shellUrl) return `${i.shellUrl.replace(/\/+$/, '')}/service/`;
  // Only the page's own host name decides, not a query that happens to contain the text.
  if (web && location.hostname.includes('192.168.') && i.devHost) {
    return `${location.protocol}//${i.devHost}/service/`;
  }
  if (web) return `${location.protocol}//${i.serviceHost || location.host}/service/`;
  return `${i.scheme}://${i.serviceHost || 'localhost'}/service/`;
}
