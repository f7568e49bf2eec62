// The part of autocannon's API that the bench uses; the package ships no types.
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Returns the request to send, so a bench can change it just before it goes out; context
     * carries values between this hook and onResponse.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    /**
     * In seconds, as is timeout.
     */
    duration?: number;
    headers?: Record<string, string>;
    requests?: Request[];
    workers?: number;
    timeout?: number;
  }
  interface Histogram {
    average: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    /**
     * In milliseconds, unlike the requests histogram, which holds requests per second.
     */
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    /**
     * Keyed by status code as text, for example "200".
     */
    statusCodeStats: Record<string, { count: number }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
