// The native confirmation box, in one place: tests and other shells replace `confirmBox.ask`.

export const confirmBox = {
  /** True when the user confirms `text`. */
  ask(text: string): boolean {
    return window.confirm(text);
  },
};
