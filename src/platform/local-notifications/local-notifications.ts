type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: NotificationImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback. */
  readonly payload?: string;
  readonly channelId: string;
  /** Used only when the channel has to be created for this notice. */
  readonly channelName?: string;
}

export interface LocalNotificationsInit {
  /** The default small icon of the notices. */
  readonly defaultIcon: string;
  /** A tap on any notice of the app. */
  readonly onTap: (payload: string | undefined) => void;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Creates the channel unless it exists already. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notice; a notice with the same id replaces the earlier one. */
  show(notice: LocalNotice): Promise<void>;
}
