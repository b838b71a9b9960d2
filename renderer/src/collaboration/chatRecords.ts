// The chat's records as they lie in the realtime store.

/** The presence of one user, at users/{user id}, replaced whole by every write. */
export interface ChatUserStatus {
  id: string;
  isOnline: boolean;
  /** Server time of the latest presence write, in milliseconds since the epoch. */
  lastSeen: number;
}

/** What the page hands over for a new message; the data layer adds the sender, chat, time and status. */
export interface MessageData {
  text: string;
  senderName: string;
  imageURL?: string;
  fileURL?: string;
  fileName?: string;
  fileSize?: number;
  fileId?: string;
  mimeType?: string;
  directLink?: string;
  replyTo?: string;
  originalMessage?: string;
}

export interface ChatMessage extends MessageData {
  senderId: string;
  chatId: string;
  timestamp: number;
  status: 'sent' | 'read';
  readAt?: number;
  readBy?: Record<string, number>;
  isPinned?: boolean;
  pinnedAt?: number;
  pinnedBy?: string;
}

/** A message as the data layer holds it: its stored fields, its key and the chat that loaded it. */
export type LoadedMessage = ChatMessage & { id: string; chatId: string };

export interface ChatRecord {
  lastMessage?: string;
  lastMessageTime?: number;
  updatedAt?: number;
  participants?: string[];
  type?: string;
  name?: string;
  createdAt?: number;
}

export type ChatRecordWithId = ChatRecord & { id: string };

/** 'denied': the service shut this user out, their access withdrawn. */
export type ConnectionStatus = 'connecting' | 'connected' | 'disconnected' | 'denied';

/** The chat list's line for a sent message: its text, else "Image", else its file name or "File". */
export function messageSummary(message: Pick<MessageData, 'text' | 'imageURL' | 'fileURL' | 'fileName'>): string {
  if (message.text) return message.text;
  if (message.imageURL) return 'Image';
  if (message.fileURL) return message.fileName || 'File';
  return '';
}
