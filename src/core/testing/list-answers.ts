import { HttpTestingController } from '@angular/common/http/testing';
import { encodeQuery } from '../http/request.service';
import { TEST_API } from './backend';

/** The URL a list request must go to: the parameters as given, in their order. */
export const listUrl = (path: string, params: Record<string, string | number>) =>
  `${TEST_API}${path}${encodeQuery(params)}`;

/** Lets answers reach the screen and the screen render them. */
export const settle = async (fixture?: { whenStable(): Promise<unknown> }) => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture?.whenStable();
};

/** Answers the one open request to `url` with a page record. */
export function answerPage(
  http: HttpTestingController,
  url: string,
  data: unknown[],
  page = 1,
  last = 1,
  extra: object = {},
): void {
  http.expectOne(url).flush({ current_page: page, last_page: last, data, ...extra });
}

export function failRequest(http: HttpTestingController, url: string): void {
  http.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' });
}
