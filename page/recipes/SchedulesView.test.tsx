// The Scheduler page, its dialog and the detail view against a real stand-in process.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { Recipe } from "../../common/wire/recipeRecords";
import { NalvoAcpClient, type NalvoRequester } from "../agent/NalvoAcpClient";
import { scanRecipe } from "../agent/api/recipesApi";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { createSessionLauncher } from "../agent/sessionLaunch";
import { connectToLoggedStandIn, stopStandIns } from "../../dev-agent/test/connectToStandIn";
import { RecipeTrustContext } from "../shared/sessionLaunchContext";
import { SCHEDULES_POLL_MS, SchedulesView } from "./SchedulesView";
import { runningJobText } from "./schedules/scheduleTexts";
import { RUN_CHECK_MS } from "./schedules/useRunEndCheck";

/**
 * Stands in for the success toast and records its arguments, which the detail view tests read
 * back. It stays one function for the whole run, so its calls must be cleared between tests.
 */
const toastSuccess = vi.fn();
// Vitest moves this call above the imports, so the factory may run before the constant above has a
// value. The arrow reads it only when a toast is raised; passing it directly could fail while the
// module loads.
vi.mock("../ui/toasts/toasts", () => ({ toastSuccess: (...args: unknown[]) => toastSuccess(...args), toastError: vi.fn() }));

// Undoes what tests leave in shared state: the module-wide client source, the faked interval, the
// recorded toasts and the host bridge on window. Without it, a test that sets no bridge of its own
// would run with the previous test's answers.
afterEach(() => {
  setAcpClientSource(undefined);
  vi.useRealTimers();
  toastSuccess.mockReset();
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});
afterAll(stopStandIns);

/**
 * The title matters: the dialog turns "Weekly Report" into the id "weekly-report", which several
 * tests expect. Variants are made by spreading this object, so it is never changed in place.
 */
const recipe = { title: "Weekly Report", description: "Sums up the week", prompt: "Sum up the week" };
/**
 * Prefix of the schedule methods on the wire. Adding "list" gives the full name under which a
 * request is logged, held or made to fail.
 */
const schedule = "_nalvo/unstable/schedules/";

interface Setup {
  scenario?: Record<string, unknown>;
  /** holds requests of this method until the returned release is called */
  hold?: string;
  /**
   * Reaches the page through RecipeTrustContext. Resolving lets the scheduling go on, rejecting
   * stops it; the default resolves at once, so tests about other things need no consent step.
   */
  trusted?: (recipe: Recipe) => Promise<void>;
  /** a recipe to arrive with, as a link */
  arriveWith?: object;
}

async function openScheduler({ scenario, hold, trusted = async () => {}, arriveWith }: Setup = {}) {
  const { requester, requests } = await connectToLoggedStandIn({ scenario });
  const held: (() => void)[] = [];
  const holding: NalvoRequester = {
    async request(method, params) {
      // The wait comes before the request is forwarded, so a held call has not reached the agent
      // yet and changes nothing there until it is released.
      if (method === hold) await new Promise<void>((resolve) => held.push(resolve));
      return requester.request(method, params);
    },
  };
  const nalvo = new NalvoAcpClient(holding);
  // Must be set before the render, because the page asks for its schedules in an effect as soon as
  // it mounts.
  setAcpClientSource(async () => ({ nalvo }));
  // The link travels as route state under the key the page reads, the way a real navigation
  // delivers it. Null stands for a plain visit.
  const state = arriveWith ? { pendingScheduleDeepLink: await link(nalvo, arriveWith) } : null;
  render(
    <IntlProvider locale="en">
      <MemoryRouter initialEntries={[{ pathname: "/schedules", state }]}>
        <RecipeTrustContext.Provider value={trusted}>
          <SchedulesView />
        </RecipeTrustContext.Provider>
      </MemoryRouter>
    </IntlProvider>,
  );
  // Reads the request log anew on each call, so the count is current; a test that compares counts
  // has to keep the earlier number itself.
  const calls = (method: string) => requests().filter((request) => request.method === method);
  // Splicing empties the list while releasing, so heldCount afterwards counts only requests held
  // since. With one held, a release brings it back to 0 and the next one makes it 1 again.
  return { nalvo, calls, heldCount: () => held.length, release: () => held.splice(0).forEach((resolve) => resolve()) };
}

/**
 * Lets the agent encode the recipe, so the link holds what the agent itself can decode. It goes
 * through the given client and would therefore wait if a test held the encode method.
 */
const link = async (nalvo: NalvoAcpClient, value: object) => `nalvo://recipe?config=${(await nalvo.recipesEncode_unstable({ recipe: value as Recipe })).deeplink}`;

async function openDialog() {
  fireEvent.click(await screen.findByRole("button", { name: "Create Schedule" }));
  return screen.findByRole("dialog", { name: "Create New Schedule" });
}

describe("the Scheduler page", () => {
  it("shows the agent's own error text in the banner, without the empty line", async () => {
    await openScheduler({ scenario: { failMethods: { [`${schedule}list`]: "The scheduler is offline" } } });
    expect(await screen.findByRole("alert")).toHaveTextContent("Error: The scheduler is offline");
    // The list is empty here as well, so this checks that a failed load is not passed off as
    // having no schedules.
    expect(screen.queryByText("No schedules yet")).not.toBeInTheDocument();
  });

  it("polls every 15000 ms, and not while a pause is in flight", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { nalvo, calls, release, heldCount } = await openScheduler({ hold: `${schedule}pause` });
    // Created directly through the client, which the page does not notice by itself; the Refresh
    // click brings the card in.
    await nalvo.schedulesCreate_unstable({ id: "report", recipe, cron: "0 0 3 * * *" });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    const card = await screen.findByTestId("schedule-card");
    const lists = () => calls(`${schedule}list`).length;
    // Taken once the card is shown, so the loads from mounting and from Refresh are already
    // counted.
    const before = lists();
    // The page restarts its interval when a load ends, so the full 15000 ms lie ahead here. At
    // 14999 ms no new list request may exist; the one extra millisecond below must bring exactly
    // one.
    await act(async () => vi.advanceTimersByTime(SCHEDULES_POLL_MS - 1));
    expect(lists()).toBe(before);
    await act(async () => vi.advanceTimersByTime(1));
    await waitFor(() => expect(lists()).toBe(before + 1));
    // Cards are taken out of the page while a load runs, so the next step has to wait until the
    // card is back.
    await screen.findByTestId("schedule-card");

    // Looks the card up again instead of using the element found earlier: the poll's load has
    // unmounted that one, and a click on it would reach nothing.
    fireEvent.click(within(screen.getByTestId("schedule-card")).getByRole("button", { name: "Pause" }));
    // The disabled button shows that the page has marked the card busy, which is what stops the
    // poll. The count below is taken only after that.
    await waitFor(() => expect(within(screen.getByTestId("schedule-card")).getByRole("button", { name: "Pause" })).toBeDisabled());
    const during = lists();
    // Three whole intervals, 45000 ms, would give three more list requests if the poll were still
    // running.
    await act(async () => vi.advanceTimersByTime(SCHEDULES_POLL_MS * 3));
    expect(lists()).toBe(during);
    // Makes sure the pause request has arrived at the holding layer; a release before that would
    // free nothing and the request would then hang.
    await vi.waitUntil(() => heldCount() === 1);
    release();
    await waitFor(() => expect(screen.getByTestId("schedule-card")).toHaveTextContent("Paused"));
    // This one extra request is the reload that the pause action does itself, not a poll.
    await waitFor(() => expect(lists()).toBe(during + 1));
    // With the action over, the page sets up a new interval, and one period later the second extra
    // request shows that polling has resumed.
    await act(async () => vi.advanceTimersByTime(SCHEDULES_POLL_MS));
    await waitFor(() => expect(lists()).toBe(during + 2));
    expect(card).toBeDefined();
  });
});

describe("a run that ends after the page has read it", () => {
  // One row for each place that shows a run. kill and settled are functions because the buttons
  // have to be looked up at the moment of use, after the page has rendered again; settled finds a
  // button that is offered when no run is going.
  const views = [
    {
      where: "in the list",
      inDetail: false,
      kill: () => fireEvent.click(within(screen.getByTestId("schedule-card")).getByRole("button", { name: "Kill" })),
      settled: () => within(screen.getByTestId("schedule-card")).getByRole("button", { name: "Pause" }),
    },
    {
      where: "in the detail",
      inDetail: true,
      kill: () => fireEvent.click(screen.getByRole("button", { name: "Kill Running Job" })),
      settled: () => screen.getByRole("button", { name: "Pause Schedule" }),
    },
  ];

  /** Shows a run of a schedule as going, in the list or the detail; the run ends once `end` is called. */
  async function showRunning(inDetail: boolean) {
    // The page's poll and checks fire only when the test moves the time on.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { nalvo } = await openScheduler();
    // The cron line names 03:00 on 1 January, so the schedule will hardly start by itself during a
    // test. The prompt is what keeps the run going until it is killed.
    await nalvo.schedulesCreate_unstable({ id: "slow", recipe: { ...recipe, prompt: "[wait 30]" }, cron: "0 0 3 1 1 *" });
    // Not awaited here: the test needs the run still going, and the promise is kept so that end
    // can wait for it after the kill.
    const run = nalvo.schedulesRunNow_unstable({ scheduleId: "slow" });
    // The page must not read the schedule before the agent reports the run, or the refresh below
    // would show an idle card.
    await vi.waitUntil(async () => (await nalvo.schedulesRunningJobInspect_unstable({ jobId: "slow" })).running);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("Running")).toBeInTheDocument();
    if (inDetail) {
      fireEvent.click(screen.getByText("slow"));
      expect(await screen.findByText("Currently Running")).toBeInTheDocument();
    }
    // Ended from elsewhere (another window's Kill, or simply its turn's end): nothing on this page reads the state again.
    const end = async () => {
      await nalvo.schedulesRunningJobKill_unstable({ jobId: "slow" });
      // Waiting for the run's own request means the agent is done with it before the test goes on,
      // so the next read cannot still find it running.
      await run;
    };
    return { end };
  }

  it.each(views)("leaves the running state $where before the next poll", async ({ inDetail, settled }) => {
    const { end } = await showRunning(inDetail);
    await end();
    // Moves the time by one run check and no more, so it is the check that has to notice the end.
    await act(async () => vi.advanceTimersByTime(RUN_CHECK_MS));
    await waitFor(() => expect(settled()).toBeEnabled());
    expect(screen.queryByText(inDetail ? "Currently Running" : "Running")).not.toBeInTheDocument();
  });

  // No time is moved in this test, so neither the poll nor the run check can help: the button
  // comes back only if the failed Kill itself leads to a new read.
  it.each(views)("takes a Kill that comes too late $where as a reason to read the schedule again", async ({ inDetail, kill, settled }) => {
    const { end } = await showRunning(inDetail);
    await end();
    kill();
    await waitFor(() => expect(settled()).toBeEnabled());
    // In the list the page reloads first and sets the error after it, since a load clears the
    // banner. The text must therefore still be there once the card has settled.
    if (!inDetail) expect(screen.getByRole("alert")).toHaveTextContent('The schedule "slow" has no running job');
  });
});

describe("the schedule dialog", () => {
  it("opens with the link it arrived with, and forgets it on Cancel", async () => {
    await openScheduler({ arriveWith: recipe });
    const dialog = await screen.findByRole("dialog", { name: "Create New Schedule" });
    expect(within(dialog).getByRole("button", { name: "Deep link" })).toHaveAttribute("aria-pressed", "true");
    expect((within(dialog).getByRole("textbox", { name: "Deep link" }) as HTMLInputElement).value).toMatch(/^nalvo:\/\/recipe\?config=/);
    // The name is filled in only after the agent has decoded the link, hence the wait. "Weekly
    // Report" becomes "weekly-report".
    await waitFor(() => expect(within(dialog).getByPlaceholderText("e.g., daily-summary-job")).toHaveValue("weekly-report"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Opening the dialog a second time shows whether Cancel dropped the link: the source is YAML
    // again and the name is empty, although the route still carries the link.
    fireEvent.click(await screen.findByRole("button", { name: "Create Schedule" }));
    const again = await screen.findByRole("dialog", { name: "Create New Schedule" });
    expect(within(again).getByRole("button", { name: "YAML" })).toHaveAttribute("aria-pressed", "true");
    expect(within(again).getByPlaceholderText("e.g., daily-summary-job")).toHaveValue("");
  });

  it("refuses a file whose suffix is not lower-case YAML", async () => {
    await openScheduler();
    // The bridge reports a file that was found and read without error, so the upper-case suffix is
    // the only reason left to refuse it. The cast allows a bridge with just the one method the
    // dialog needs here.
    window.desktopBridge = { selectRecipeFile: async () => ({ file: "title: x", filePath: "/tmp/plan.YAML", error: null, found: true }) } as never;
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Browse for YAML file..." }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Invalid file type: Please select a YAML file (.yaml or .yml)");
    expect(within(dialog).queryByText(/Selected:/)).not.toBeInTheDocument();
  });

  it("reads a picked file through the agent, says why one fails, and drops a parse overtaken by another source", async () => {
    // Each parse is held, so the test decides when its answer comes and can act in the dialog
    // before that.
    const { release: releaseNow, heldCount } = await openScheduler({ hold: "_nalvo/unstable/recipes/parse" });
    const release = async () => {
      // The parse request follows the pick asynchronously. Releasing before it is held would do
      // nothing and leave it waiting for good.
      await waitFor(() => expect(heldCount()).toBe(1));
      releaseNow();
    };
    // The bridge reads this variable at every pick, so assigning a new value changes what the next
    // click on Browse returns.
    let picked = { file: "title: Weekly Report\ndescription: Sums up\nprompt: Go\n", filePath: "/tmp/weekly.yaml", error: null, found: true };
    window.desktopBridge = { selectRecipeFile: async () => picked } as never;
    const dialog = await openDialog();
    const name = within(dialog).getByPlaceholderText("e.g., daily-summary-job");
    fireEvent.click(within(dialog).getByRole("button", { name: "Browse for YAML file..." }));
    expect(await within(dialog).findByText("Selected: /tmp/weekly.yaml")).toBeInTheDocument();
    await release();
    await waitFor(() => expect(name).toHaveValue("weekly-report"));

    // An unclosed bracket is invalid YAML, while the .yml suffix is accepted, so the failure has
    // to come from the parse and not from the file name check.
    picked = { ...picked, file: "title: [unclosed", filePath: "/tmp/broken.yml" };
    fireEvent.click(within(dialog).getByRole("button", { name: "Browse for YAML file..." }));
    await within(dialog).findByText("Selected: /tmp/broken.yml");
    await release();
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(/^The recipe is not valid YAML or JSON/);

    picked = { ...picked, file: "title: Late\ndescription: d\nprompt: p\n", filePath: "/tmp/late.yaml" };
    fireEvent.click(within(dialog).getByRole("button", { name: "Browse for YAML file..." }));
    await within(dialog).findByText("Selected: /tmp/late.yaml");
    // Switches the source while the third parse is still held, which makes its answer out of date
    // before it arrives.
    fireEvent.click(within(dialog).getByRole("button", { name: "Deep link" }));
    await release();
    // A dropped answer leaves nothing to wait for, so a short real pause gives it the time to do
    // harm. The name would turn to "late" if it were taken.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(name).toHaveValue("weekly-report");
    expect(within(dialog).queryByTestId("recipe-preview")).not.toBeInTheDocument();
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
  });

  it("names the schedule after a link's recipe, over what was typed", async () => {
    const { nalvo } = await openScheduler();
    const dialog = await openDialog();
    const name = within(dialog).getByPlaceholderText("e.g., daily-summary-job");
    // Typed before the link is entered, to show that the recipe's title replaces even a name the
    // user chose.
    fireEvent.change(name, { target: { value: "mine" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Deep link" }));
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Deep link" }), { target: { value: await link(nalvo, recipe) } });
    await waitFor(() => expect(name).toHaveValue("weekly-report"));
    expect(within(dialog).getByTestId("recipe-preview")).toHaveTextContent("Title: Weekly Report");
  });

  it("lists an already scheduled saved recipe as such and will not take it", async () => {
    const { nalvo } = await openScheduler();
    // Two saved recipes, of which only "weekly" gets a schedule, so the list must mark one and
    // leave the other plain.
    await nalvo.recipesSave_unstable({ recipe, id: "weekly" });
    await nalvo.recipesSave_unstable({ recipe: { ...recipe, title: "Daily" }, id: "daily" });
    await nalvo.recipesSchedule_unstable({ id: "weekly", cron_schedule: "0 0 9 * * 1" });
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Saved recipes" }));
    const select = await within(dialog).findByRole("combobox", { name: "Saved recipes" });
    expect(within(select).getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Select a saved recipe",
      "Weekly Report (already scheduled)",
      "Daily",
    ]);
    fireEvent.change(select, { target: { value: "weekly" } });
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("This recipe already has a schedule. Edit it from the Recipes list.");
  });

  it("schedules a link's recipe only once the user trusts it", async () => {
    // Read at each consent request, so the same launcher refuses first and agrees after the test
    // changes it.
    let answer = false;
    const trustStore = new Set<string>();
    // A real launcher with only the trust check's parts working: the scan, the consent and the
    // store. The other dependencies reject or do nothing, so a path that leaned on them would not
    // get through.
    const { ensureRecipeTrusted } = createSessionLauncher({
      createSession: () => Promise.reject(new Error("unused")),
      readAgentCapabilities: () => Promise.reject(new Error("unused")),
      openRecipeParameterScope: () => undefined,
      requestRecipeConsent: async () => answer,
      listRecipes: () => Promise.reject(new Error("unused")),
      decodeRecipe: () => Promise.reject(new Error("unused")),
      scanRecipe,
      listAcpConfigExtensions: () => Promise.reject(new Error("unused")),
      recipeTrust: {
        // The whole recipe as JSON serves as the key, so a recipe that differs in any field counts
        // as a new one.
        hasAcceptedRecipeBefore: async (value) => trustStore.has(JSON.stringify(value)),
        recordRecipeHash: async (value) => void trustStore.add(JSON.stringify(value)),
      },
    });
    const { nalvo, calls } = await openScheduler({ trusted: ensureRecipeTrusted });
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Deep link" }));
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Deep link" }), { target: { value: await link(nalvo, recipe) } });
    await within(dialog).findByTestId("recipe-preview");
    fireEvent.click(within(dialog).getByRole("button", { name: "Create Schedule" }));
    // The scan request shows that the check has begun. With consent refused, no create request may
    // follow, and the dialog stays open for another try.
    await waitFor(() => expect(calls("_nalvo/unstable/recipes/scan")).toHaveLength(1));
    expect(calls(`${schedule}create`)).toHaveLength(0);
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    answer = true;
    fireEvent.click(within(dialog).getByRole("button", { name: "Create Schedule" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The dialog's timing was left alone, so the cron is its default, 14:00 every day. The recipe
    // is matched loosely because decoding may add fields to it.
    expect(calls(`${schedule}create`).map((call) => call.params)).toEqual([{ id: "weekly-report", recipe: expect.objectContaining(recipe), cron: "0 0 14 * * *" }]);
    expect(trustStore.size).toBe(1);
    expect(await screen.findByTestId("schedule-card")).toHaveTextContent("weekly-report");
  });
});

describe("carrying out the dialog's payload", () => {
  it("schedules a saved recipe through the library, edits only the timing and deletes after a yes", async () => {
    const { nalvo, calls } = await openScheduler();
    await nalvo.recipesSave_unstable({ recipe, id: "weekly" });
    // The index of the pressed button: 0 is Cancel and 1 is Remove, in the order the page passes
    // them. The bridge reads it at each question.
    let answer = 0;
    window.desktopBridge = { showMessageBox: async () => ({ response: answer, checkboxChecked: false }) } as never;
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Saved recipes" }));
    fireEvent.change(await within(dialog).findByRole("combobox", { name: "Saved recipes" }), { target: { value: "weekly" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Create Schedule" }));
    const card = await screen.findByTestId("schedule-card");
    expect(card).toHaveTextContent("weekly");
    // A saved recipe is scheduled by its id in the library, so no recipe body is sent and the
    // plain create method must stay uncalled.
    expect(calls("_nalvo/unstable/recipes/schedule").map((call) => call.params)).toEqual([{ id: "weekly", cron_schedule: "0 0 14 * * *" }]);
    expect(calls(`${schedule}create`)).toHaveLength(0);

    fireEvent.click(within(card).getByRole("button", { name: "Edit" }));
    const edit = await screen.findByRole("dialog", { name: "Edit Schedule" });
    expect(within(edit).queryByText("Source:")).not.toBeInTheDocument();
    // Choosing the hour turns the daily "0 0 14 * * *" into "0 0 * * * *", second 0 of minute 0 in
    // each hour.
    fireEvent.change(within(edit).getByRole("combobox", { name: "Every" }), { target: { value: "hour" } });
    fireEvent.click(within(edit).getByRole("button", { name: "Update Schedule" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(calls(`${schedule}update`).map((call) => call.params)).toEqual([{ scheduleId: "weekly", cron: "0 0 * * * *" }]);

    fireEvent.click(within(await screen.findByTestId("schedule-card")).getByRole("button", { name: "Delete schedule" }));
    // Cancel leads to no visible change that could be waited for, so a short real pause leaves
    // room for a wrong delete to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls(`${schedule}delete`)).toHaveLength(0);
    answer = 1;
    fireEvent.click(within(await screen.findByTestId("schedule-card")).getByRole("button", { name: "Delete schedule" }));
    expect(await screen.findByText("No schedules yet")).toBeInTheDocument();
    expect(calls(`${schedule}delete`).map((call) => call.params)).toEqual([{ scheduleId: "weekly" }]);
    // Deleting the schedule keeps the recipe: it is still in the library, now with a null cron.
    expect((await nalvo.recipesList_unstable({})).recipes.map((entry) => [entry.id, entry.schedule_cron])).toEqual([["weekly", null]]);
  });
});

describe("the schedule detail view", () => {
  it("toasts a completed run's session and nothing for a killed one", async () => {
    const { nalvo } = await openScheduler();
    // "quick" ends by itself and "slow" goes on until killed. The yearly cron keeps both from
    // starting without the test's click.
    await nalvo.schedulesCreate_unstable({ id: "quick", recipe, cron: "0 0 3 1 1 *" });
    await nalvo.schedulesCreate_unstable({ id: "slow", recipe: { ...recipe, prompt: "[wait 30]" }, cron: "0 0 3 1 1 *" });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    fireEvent.click(await screen.findByText("quick"));
    fireEvent.click(await screen.findByRole("button", { name: "Run Schedule Now" }));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith({ title: "Run completed", msg: expect.stringMatching(/^Session: .+/) }));
    expect(await screen.findAllByTestId("schedule-session-card")).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(await screen.findByText("slow"));
    fireEvent.click(await screen.findByRole("button", { name: "Run Schedule Now" }));
    // Kill needs a running job, and the click returns before the agent has started one.
    await waitFor(async () => expect((await nalvo.schedulesRunningJobInspect_unstable({ jobId: "slow" })).running).toBe(true));
    // Forgets the toast of the completed run, so the last check sees only what the killed run
    // causes.
    toastSuccess.mockReset();
    await nalvo.schedulesRunningJobKill_unstable({ jobId: "slow" });
    // The button is enabled again once the view has taken in the end of the run. Only then does
    // the absence of a toast mean anything.
    await waitFor(() => expect(screen.getByRole("button", { name: "Run Schedule Now" })).toBeEnabled());
    expect(toastSuccess).not.toHaveBeenCalled();
  });

  it.each([
    [125, "Session: s1\nRunning for: 2m 5s"],
    [0, "Session: s1\nRunning for: Unknown"],
    [null, "Session: s1\nRunning for: Unknown"],
  ])("reads %s running seconds as the inspect text", (seconds, text) => {
    // 125 seconds are 2 times 60 plus 5, so "2m 5s". Zero and null both read as Unknown.
    expect(runningJobText({ running: true, sessionId: "s1", runningDurationSeconds: seconds })).toBe(text);
    // Without a session id there is no text at all, whatever the seconds are; the page then shows
    // its own message instead.
    expect(runningJobText({ running: true, runningDurationSeconds: seconds })).toBeUndefined();
  });
});
