const openCounts = new Map<string, number>();

/** Which conversations have a thread screen open in this engine. */
export const OpenChatThreads = {
  /** Marks a thread screen of the conversation as open; answers the function that marks it closed again. */
  enter(conversationId: string): () => void {
    openCounts.set(conversationId, (openCounts.get(conversationId) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const remaining = (openCounts.get(conversationId) ?? 1) - 1;
      if (remaining > 0) openCounts.set(conversationId, remaining);
      else openCounts.delete(conversationId);
    };
  },

  isOpen(conversationId: string): boolean {
    return openCounts.has(conversationId);
  },
};
