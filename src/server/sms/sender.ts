export interface TextMessage {
  /** Mobile number it goes to. */
  mobile: string;
  text: string;
}

/** Hands text messages to whatever delivers them. */
export interface SmsSender {
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: TextMessage): Promise<void>;
}
