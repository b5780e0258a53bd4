/** The channel plug-in: answers with the sales channel written into the installed package. */
export interface ChannelPlugin {
  getChannel(done: (answer: { data?: { channel?: string } }) => void): void;
}

export function createSettingsChannel(channel: string): ChannelPlugin {
  return {
    getChannel: (done) => void Promise.resolve().then(() => done({ data: { channel } })),
  };
}
