/** Texts of the system prompt: the title (also its reason) and the cancel button. */
export class AppLockPromptTexts {
  constructor(
    readonly title: string,
    readonly cancelLabel: string,
  ) {}
}
