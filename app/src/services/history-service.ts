import { AppConstants } from '../config/constants';
import { apiPath, backendRequest, expectSuccess, replyError, sendRequest } from '../core/backend';
import { ApiException, AppError, errorText } from '../core/errors';
import { log, redact } from '../core/logger';
import {
  buyerEntryFromJson,
  contactEntryFromJson,
  sortContacts,
  type BuyerEntry,
  type ContactEntry,
} from '../models/history-entries';
import { HistoryTransaction } from '../models/history-transaction';

const LOAD_TIMEOUT_SECONDS = 30;

/** The history page's requests: payments, bought contacts, buyers, disputes. */
export class HistoryService {
  /** The user's transactions, newest first; every failure is logged and reads as none. */
  static async loadTransactions(token: string): Promise<HistoryTransaction[]> {
    try {
      const { status, json, ok } = await backendRequest({
        method: 'GET',
        path: '/payment/transactions',
        token,
        timeoutSeconds: LOAD_TIMEOUT_SECONDS,
      });
      if (!ok) throw new ApiException(replyError(json) ?? `Erreur ${status}`);
      if (json.success !== true || !Array.isArray(json.transactions)) return [];
      return json.transactions
        .map((t) => HistoryTransaction.fromJson(t))
        .sort((a, b) => b.createdAt - a.createdAt);
    } catch (e) {
      log(`❌ Erreur chargement transactions API: ${errorText(e)}`);
      return [];
    }
  }

  /** The contacts the user bought, newest first; reads the token itself and never raises. */
  static async loadUnlockedContacts(readToken: () => Promise<string | undefined>): Promise<ContactEntry[]> {
    try {
      const token = await readToken();
      if (!token) {
        log('❌ Token manquant pour charger les contacts');
        return [];
      }
      log(`📡 Chargement contacts débloqués depuis: ${AppConstants.apiBaseUrl}/contacts/unlocked`);
      const { status, json, ok } = await backendRequest({
        method: 'GET',
        path: '/contacts/unlocked',
        token,
        timeoutSeconds: LOAD_TIMEOUT_SECONDS,
      });
      log(`📥 Réponse contacts: ${status}`);
      if (status === 401) {
        log('❌ Token invalide ou expiré');
        log(redact(JSON.stringify(json)));
        return [];
      }
      if (!ok) {
        log(`❌ Erreur API: ${replyError(json) ?? String(status)}`);
        return [];
      }
      if (json.success !== true || !Array.isArray(json.contacts)) {
        log('⚠️ Pas de contacts dans la réponse');
        return [];
      }
      log(`✅ ${json.contacts.length} contacts débloqués trouvés`);
      return sortContacts(json.contacts.map(contactEntryFromJson));
    } catch (e) {
      log(`❌ Erreur chargement contacts débloqués: ${errorText(e)}`);
      return [];
    }
  }

  /** The people who bought the user's contact, in server order; never raises. */
  static async loadBuyers(token: string): Promise<BuyerEntry[]> {
    try {
      log(`📡 Chargement acheteurs depuis: ${AppConstants.apiBaseUrl}/contacts/buyers`);
      const { status, json, ok } = await backendRequest({
        method: 'GET',
        path: '/contacts/buyers',
        token,
        timeoutSeconds: LOAD_TIMEOUT_SECONDS,
      });
      log(`📥 Réponse acheteurs: ${status}`);
      if (!ok || json.success !== true || !Array.isArray(json.buyers)) return [];
      log(`✅ ${json.buyers.length} acheteurs trouvés`);
      return json.buyers.map(buyerEntryFromJson);
    } catch (e) {
      log(`❌ Erreur chargement acheteurs: ${errorText(e)}`);
      return [];
    }
  }

  /** Opens a dispute of a bought contact; raises the server's French refusal. Answers the dispute's id. */
  static async openDispute(
    transactionRef: string,
    reason: string,
    details: string,
    token: string | undefined,
  ): Promise<string | undefined> {
    if (!token) throw new AppError('Non authentifié');
    const json = await expectSuccess(
      {
        method: 'POST',
        path: apiPath`/contacts/${transactionRef}/dispute`,
        token,
        body: { reason, details: details.trim() === '' ? null : details.trim() },
        timeoutSeconds: 20,
      },
      'Erreur lors du signalement du problème',
    );
    return typeof json.disputeId === 'string' ? json.disputeId : undefined;
  }

  /** Removes a bought contact from the user's own list; any 2xx is a success, whatever its body. */
  static async hideContact(announcementId: string, token: string | undefined): Promise<void> {
    if (!token) throw new AppError('Non authentifié');
    // The body is not read: any 2xx is a success, even an empty one.
    const res = await sendRequest({
      method: 'POST',
      path: apiPath`/contacts/unlocked/${announcementId}/hide`,
      token,
    });
    if (!res.ok) throw new AppError('Erreur lors de la suppression');
  }
}
