import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, Observable, of, switchMap, tap, throwError } from 'rxjs';
import { SessionToken } from '../models';
import { SessionStore } from '../session/session.store';
import { ConnectionState, SessionUnconfirmed } from './connection.state';

/**
 * Marks the requests of the request client. Only they carry the session: the token grants and
 * the sign-up requests use HttpClient directly and pass these interceptors untouched.
 */
export const BACKEND_REQUEST = new HttpContextToken<boolean>(() => false);

const ours = (req: HttpRequest<unknown>): boolean => req.context.get(BACKEND_REQUEST);

export const bearerHeader = (token: SessionToken): string => `Bearer ${token.access_token}`;

/** The connection notice: an answer clears it, a failure in transport raises it. */
export const connectionInterceptor: HttpInterceptorFn = (req, next) => {
  if (!ours(req)) return next(req);
  const connection = inject(ConnectionState);
  return next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) connection.answered();
      },
      error: (error: unknown) => connection.failed(error),
    }),
  );
};

/**
 * Sends once the start-up restore has settled, with a token renewed first when it has run out;
 * a 401 renews it (one refresh for every request waiting) and sends once more.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  if (!ours(req)) return next(req);
  const session = inject(SessionStore);
  return whenReady(session).pipe(switchMap(() => sendRenewingOnce(session, req, next)));
};

/** Each try carries the token of its moment. */
export const bearerInterceptor: HttpInterceptorFn = (req, next) => {
  if (!ours(req)) return next(req);
  const token = inject(SessionStore).token;
  return next(req.clone({ setHeaders: { Authorization: bearerHeader(token) } }));
};

/** In the order they run: the connection sees every try's outcome, the header each try's token. */
export const backendInterceptors: HttpInterceptorFn[] = [
  connectionInterceptor,
  sessionInterceptor,
  bearerInterceptor,
];

// Without a restore under way and a token still good, the request leaves at once.
function whenReady(session: SessionStore): Observable<void> {
  const renewIfSpent = (): Observable<void> =>
    session.signedIn && session.expired()
      ? from(session.renew()).pipe(
          switchMap((renewal) =>
            // Without an answer to the refresh, a request with the spent token could only be refused.
            renewal === 'unanswered' ? throwError(() => new SessionUnconfirmed()) : of(undefined),
          ),
        )
      : of(undefined);
  const restoring = session.settled();
  return restoring ? from(restoring).pipe(switchMap(renewIfSpent)) : renewIfSpent();
}

function sendRenewingOnce(
  session: SessionStore,
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  const sent = session.token;
  return next(req).pipe(
    catchError((error: unknown) => {
      if (
        !(error instanceof HttpErrorResponse && error.status === 401) ||
        sent.access_token === ''
      ) {
        return throwError(() => error);
      }
      // Another request may have renewed the token meanwhile; then this one only tries again.
      const renewed: Observable<void> =
        session.token === sent
          ? from(session.renew()).pipe(
              switchMap((renewal) => {
                if (renewal === 'unanswered') return throwError(() => new SessionUnconfirmed());
                if (renewal !== 'renewed') return throwError(() => error);
                return of(undefined);
              }),
            )
          : of(undefined);
      return renewed.pipe(
        switchMap(() => (session.signedIn ? next(req) : throwError(() => error))),
      );
    }),
  );
}
