import { shallowRef } from 'vue';
import { permissions, PermissionStatus, type AppPermission, type Permissions } from '../platform/permissions/permissions';

export interface PermissionCard {
  readonly id: number;
  readonly title: string;
  readonly description: string;
}

/** Where the frame shows the one permission card. */
export class PermissionCardHost {
  private readonly cardRef = shallowRef<PermissionCard | undefined>(undefined);
  private nextId = 1;

  get card(): PermissionCard | undefined {
    return this.cardRef.value;
  }

  show(title: string, description: string): void {
    this.cardRef.value = { id: this.nextId++, title, description };
  }

  hide(): void {
    this.cardRef.value = undefined;
  }
}

/** A card at the top of the screen that says why a permission is asked for while the system prompt is open. */
export class PermissionToastUtil {
  private static host: PermissionCardHost | undefined;

  /** The frame hands over its card host; until then `show` shows nothing. */
  static attach(host: PermissionCardHost | undefined): void {
    PermissionToastUtil.host?.hide();
    PermissionToastUtil.host = host;
  }

  /** Shows the card, replacing one already shown. */
  static show(title: string, description: string): void {
    PermissionToastUtil.host?.hide();
    PermissionToastUtil.host?.show(title, description);
  }

  static hide(): void {
    PermissionToastUtil.host?.hide();
  }

  /**
   * Requests the permission with the card shown while the prompt is open. A granted permission is not asked for
   * again; a permanently denied or restricted one gets no prompt, so it is requested without the card.
   */
  static async requestWithToast(
    permission: AppPermission,
    title: string,
    description: string,
    layer: Permissions = permissions(),
  ): Promise<PermissionStatus> {
    const status = await layer.status(permission);
    if (status === PermissionStatus.granted) return status;
    if (status === PermissionStatus.permanentlyDenied || status === PermissionStatus.restricted) {
      return layer.request(permission);
    }
    PermissionToastUtil.show(title, description);
    try {
      return await layer.request(permission);
    } finally {
      PermissionToastUtil.hide();
    }
  }
}
