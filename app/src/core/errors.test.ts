import { ReplyShapeError, asConnectionError } from './backend';
import {
  ApiException,
  AppError,
  CONNECTION_MESSAGE,
  NetworkError,
  RequestTimeoutError,
  SERVER_MESSAGE,
  failureText,
  userMessage,
} from './errors';

const UNKNOWN = 'Une erreur est survenue. Veuillez réessayer.';

describe('what a user reads for a failure', () => {
  test.each<[string, unknown, string]>([
    [
      'offline, wrapped by a service',
      asConnectionError(new NetworkError('Failed to fetch')),
      CONNECTION_MESSAGE,
    ],
    ['a time-out', new RequestTimeoutError(30), CONNECTION_MESSAGE],
    [
      'an HTML page instead of JSON',
      asConnectionError(new SyntaxError('Unexpected token <')),
      SERVER_MESSAGE,
    ],
    ['a reply that is not an object', asConnectionError(new ReplyShapeError([])), SERVER_MESSAGE],
    ['a refusal with its French text', new ApiException('Numéro déjà utilisé'), 'Numéro déjà utilisé'],
    [
      'a plain error keeps its message, without "Exception: "',
      new AppError('Non authentifié'),
      'Non authentifié',
    ],
    // A service that built its text from the failure's own (no cause kept).
    [
      'a connection failure in text form',
      new ApiException('Erreur de connexion: ClientException: Failed to fetch'),
      CONNECTION_MESSAGE,
    ],
    ['a type name in the text', new AppError('Erreur inattendue: TypeError: x is undefined'), UNKNOWN],
    ['a quoted reply body', new ApiException('Erreur serveur (500): <html><body>500</body></html>'), UNKNOWN],
    ['an untyped error', new TypeError('boom'), UNKNOWN],
    ['nothing', undefined, UNKNOWN],
  ])('%s', (_name, error, expected) => {
    expect(userMessage(error)).toBe(expected);
  });

  test('a failed action says "Erreur: " before a refusal, and gives the general advice alone', () => {
    expect(failureText(new ApiException('Refusé'))).toBe('Erreur: Refusé');
    expect(failureText(asConnectionError(new NetworkError('Failed to fetch')))).toBe(CONNECTION_MESSAGE);
    expect(failureText(new TypeError('boom'))).toBe(UNKNOWN);
  });
});
