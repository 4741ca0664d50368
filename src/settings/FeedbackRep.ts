import { Code } from '../../contract/codes';
import { createElement } from 'react';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { showSheet } from '../shell/dialogs/showSheet';
import { ListSheet } from '../shell/dialogs/ListSheet';
import { showImageSelectSheet } from '../shell/dialogs/showImageSelectSheet';
import { AppToast } from '../shell/toast/AppToast';
import { KeyboardUtils } from '../shell/utils/KeyboardUtils';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { feedback, imgUpload } from '../api/feedbackApi';

/** The problem types, in the order the form offers them (translation keys). */
export const problemTypeKeys = [
  'appProblem',
  'interfaceException',
  'connectionProblem',
  'questionsAndSuggestions',
  'otherProblems',
] as const;

/** Feedback to the maker: a problem type, a description, at most one image and a way to reply. */
export class FeedbackRep extends RouterMixin(ChangeNotifier) {
  private chosenProblem: string | undefined;
  content = '';
  /** The address of the uploaded image, set while sending. */
  imageUrl = '';
  contact = '';
  /** The chosen image on the phone. */
  imagePath: string | null = null;
  /** A sending is on its way: a second tap on submit does nothing. */
  submitting = false;

  private labels: string[] | undefined;
  private page: Opened<unknown> | undefined;

  /** The problem type labels, in the language active when they were first needed. */
  get problemList(): string[] {
    this.labels ??= problemTypeKeys.map((key) => tr(key));
    return this.labels;
  }

  /** The chosen problem type, as its label reads (the label is what is sent); the first one at first. */
  get problemType(): string {
    return this.chosenProblem ?? this.problemList[0];
  }

  set problemType(label: string) {
    this.chosenProblem = label;
  }

  get canSubmit(): boolean {
    return this.problemType !== '';
  }

  /** Empties the form (the first problem type chosen) and opens the feedback screen. */
  pushFeedbackPage(): Opened<unknown> {
    this.problemType = this.problemList[0];
    this.content = '';
    this.imageUrl = '';
    this.contact = '';
    this.imagePath = null;
    this.submitting = false;
    const page = this.push('feedback_page');
    this.page = page;
    return page;
  }

  /** Forgets the form's entries (signing out); the next opening starts from an empty form anyway. */
  clearAccountData(): void {
    this.chosenProblem = undefined;
    this.content = '';
    this.imageUrl = '';
    this.contact = '';
    this.imagePath = null;
    this.notifyListeners();
  }

  /** The description field's keystrokes: kept without a redraw. */
  setContent(text: string): void {
    this.content = text;
  }

  /** The contact field's keystrokes: kept without a redraw. */
  setContact(text: string): void {
    this.contact = text;
  }

  async selectProblem(): Promise<void> {
    KeyboardUtils.unfocus();
    const labels = this.problemList;
    await showSheet(
      createElement(ListSheet, {
        items: labels,
        onTap: (text: string) => {
          if (!labels.includes(text)) return;
          this.problemType = text;
          this.notifyListeners();
        },
      }),
      tr('feedbackSelectTip'),
    );
  }

  async selectImg(): Promise<void> {
    KeyboardUtils.unfocus();
    await showImageSelectSheet((path) => {
      if (!path) return;
      this.imagePath = path;
      this.notifyListeners();
    });
  }

  deleteImg(): void {
    this.imagePath = null;
    this.notifyListeners();
  }

  /**
   * Uploads the image, then sends the feedback with its address. An upload the server refuses does not
   * stop the feedback: it goes without the image, and the user is told so. A picked file that can no
   * longer be read sends nothing and says that the sending failed. A success closes the feedback
   * screen that sent it, and only that one (not a screen opened again while the answer was on its way).
   */
  async submit(): Promise<void> {
    if (this.submitting || !this.canSubmit) return;
    this.submitting = true;
    const page = this.page;
    try {
      let imageLeftOut = false;
      this.imageUrl = '';
      const path = this.imagePath;
      if (path) {
        let uploaded: string | undefined;
        try {
          uploaded = await imgUpload(path);
        } catch (error) {
          log('the feedback image cannot be read', String(error));
          AppToast.showText(tr('submitFail'));
          return;
        }
        this.imageUrl = uploaded ?? '';
        imageLeftOut = uploaded === undefined;
      }
      const resp = await feedback(this.problemType, this.content, this.imageUrl, this.contact);
      if (resp.code !== Code.ok) {
        AppToast.showText(tr('submitFail'));
        return;
      }
      AppToast.showText(tr(imageLeftOut ? 'submitSuccessNoImage' : 'submitSuccess'));
      page?.close();
    } finally {
      // A screen opened since has a form and a sending of its own.
      if (this.page === page) this.submitting = false;
    }
  }
}
