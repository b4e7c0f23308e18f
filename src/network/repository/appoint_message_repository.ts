/*
 * Loads the invitation and sign-up inboxes through one shared request and parse path. The abstract
 * base asks for the page and swaps the rows, while a subclass supplies just the `type` to send and
 * an empty row object to fill.
 */
import { AppointInviteMessage } from '../../models/appoint_invite_message';
import { AppointSignUpMessage } from '../../models/appoint_sign_up_message';
import { httpManager } from '../http_manager';
import { parseList } from './appoint_mannage_repository';
import { callFailed, PagingRepository } from './paging_repository';

interface Decodable {
  decode(text: string): void;
}

/** The first page of "/meeting/receivedList" of one kind; an inbox loads no further page. */
abstract class ReceivedListRepository<T extends Decodable> extends PagingRepository<T> {
  constructor(readonly context: unknown) {
    super();
  }

  /**
   * Subclasses set this as a field, which is assigned only after the base constructor has
   * finished, so no load may start from a constructor.
   */
  protected abstract readonly listType: number;
  protected abstract create(): T;

  protected async loadPage(): Promise<boolean> {
    const result = await httpManager.get('/meeting/receivedList', {
      skip: String(this.skip),
      limit: '10',
      type: this.listType,
    });
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    const rows = parseList(
      result.data,
      (json) => {
        const row = this.create();
        // `decode` takes text, so the parsed element is turned back into JSON. If it throws,
        // `parseList` catches that and gives null, and the old rows stay.
        row.decode(JSON.stringify(json));
        return row;
      },
      this.constructor.name,
    );
    if (rows == null) {
      this.holdPages();
      return true;
    }
    if (this.currentPage === 1) this.clear();
    this.addAll(rows);
    this.currentPage += 1;
    this.moreAvailable = false;
    return true;
  }
}

export class AppointInviteMessageRepository extends ReceivedListRepository<AppointInviteMessage> {
  protected readonly listType = 2;
  protected create(): AppointInviteMessage {
    return new AppointInviteMessage();
  }
}

export class AppointSignUpMessageRepository extends ReceivedListRepository<AppointSignUpMessage> {
  protected readonly listType = 1;
  protected create(): AppointSignUpMessage {
    return new AppointSignUpMessage();
  }
}
