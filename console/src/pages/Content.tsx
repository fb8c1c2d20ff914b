/*
 * Edits what the app shows outside its matches, on four cards: the announcement line, the news,
 * the tutorial links and the diamond orders. The page loads the settings once and passes them to
 * the announcement and tutorial forms, while news and orders fetch their own lists. Every change
 * follows the same path: a mutation calls the endpoint, the matching query is invalidated and
 * awaited, and then a toast confirms it.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { NewsItem, Tutorial } from '../api/types';
import { Badge, Button, ErrorNote, Field, Loading, money, TimeHead, when } from '../ui/controls';
import { toast } from '../ui/toast';

/**
 * The box starts from current and afterwards keeps its own text. ContentPage uses the saved text
 * as this component's key, so a new saved value remounts the form with it.
 */
function Announcement({ current }: { current: string }) {
  const client = useQueryClient();
  const [text, setText] = useState(current);
  const save = useMutation({
    // An empty text is sent like any other, since that is how the line gets hidden; there is
    // deliberately no check for it here, unlike for news.
    mutationFn: () => endpoints.setAnnouncement(text.trim()),
    onSuccess: async () => {
      await client.invalidateQueries({ queryKey: queryKeys.content.settings });
      toast('Announcement saved');
    },
  });
  return (
    <form
      className="card"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page before the
        // mutation could finish.
        e.preventDefault();
        save.mutate();
      }}
    >
      <h2>Announcement</h2>
      <Field label="The line on the app's home screen (empty hides it)" id="announcement">
        <input id="announcement" value={text} onChange={(e) => setText(e.target.value)} maxLength={500} />
      </Field>
      <ErrorNote error={save.error} />
      <Button type="submit" variant="primary" busy={save.isPending}>
        Save announcement
      </Button>
    </form>
  );
}

/** One news item being edited in its place in the list. */
function NewsEditor({ item, onDone }: { item: NewsItem; onDone: () => void }) {
  const client = useQueryClient();
  // A private copy of the text, so that cancelling needs no undo: the editor is unmounted and the
  // list still shows the item as loaded.
  const [text, setText] = useState(item.text);
  const [error, setError] = useState('');
  const save = useMutation({
    mutationFn: () => endpoints.editNews(item._id, text.trim()),
    onSuccess: async () => {
      // The refetch is awaited before onDone closes the editor; the other way round, the row would
      // briefly show the old text.
      await client.invalidateQueries({ queryKey: queryKeys.content.news });
      toast('News saved');
      onDone();
    },
  });
  const handleSave = (e: FormEvent) => {
    e.preventDefault();
    // Text of spaces only counts as empty, because the text is trimmed before it is sent.
    // Returning here leaves the mutation unstarted.
    if (!text.trim()) return setError('The news cannot be empty; remove it instead');
    // Clears the form's own message first, so that it does not stand beside an error from the
    // backend, which ErrorNote shows separately.
    setError('');
    save.mutate();
  };
  return (
    <form className="news-edit" onSubmit={handleSave} noValidate>
      <Field label="Edit news" id={`news-edit-${item._id}`} error={error}>
        <textarea
          id={`news-edit-${item._id}`}
          rows={2}
          value={text}
          onChange={(e) => setText(e.target.value)}
          maxLength={1000}
          autoFocus
        />
      </Field>
      <ErrorNote error={save.error} />
      <div className="row-actions">
        <Button type="submit" variant="primary" busy={save.isPending}>
          Save news
        </Button>
        <Button variant="ghost" onClick={onDone}>
          Cancel
        </Button>
      </div>
    </form>
  );
}

function News() {
  const client = useQueryClient();
  const news = useQuery({ queryKey: queryKeys.content.news, queryFn: endpoints.news });
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Holds the id of the one item being edited, or null. Choosing Edit on another item moves the
  // editor there and drops what was typed in the first.
  const [editing, setEditing] = useState<string | null>(null);
  // Returns the promise of the invalidation, so the mutations below can await the refreshed list
  // before they show their toast.
  const refresh = () => client.invalidateQueries({ queryKey: queryKeys.content.news });
  const add = useMutation({
    mutationFn: () => endpoints.addNews(text.trim()),
    onSuccess: async () => {
      // The box is emptied only on success, so after a failed request the text is still there to
      // send again.
      setText('');
      await refresh();
      toast('News added');
    },
  });
  const remove = useMutation({
    // The id is passed in at the click, as this one mutation serves every item of the list.
    // Removal starts at once, without a confirmation.
    mutationFn: (id: string) => endpoints.removeNews(id),
    onSuccess: async () => {
      await refresh();
      toast('News removed');
    },
  });
  const handleAdd = (e: FormEvent) => {
    e.preventDefault();
    if (!text.trim()) return setError('Type the news first');
    setError('');
    add.mutate();
  };
  return (
    <div className="card">
      <h2>News</h2>
      <form onSubmit={handleAdd} noValidate>
        <Field label="New item" id="news-text" error={error}>
          <textarea
            id="news-text"
            rows={2}
            value={text}
            onChange={(e) => setText(e.target.value)}
            maxLength={1000}
          />
        </Field>
        <ErrorNote error={add.error} />
        <Button type="submit" variant="primary" busy={add.isPending}>
          Add news
        </Button>
      </form>
      {news.isPending ? (
        <Loading />
      ) : news.error ? (
        <ErrorNote error={news.error} />
      ) : (
        <ul className="plain-list">
          {news.data.map((n) => (
            <li key={n._id}>
              {editing === n._id ? (
                <NewsEditor item={n} onDone={() => setEditing(null)} />
              ) : (
                <>
                  <span>{n.text}</span>
                  <span className="row-actions">
                    <Button
                      variant="ghost"
                      aria-label={`Edit news: ${n.text}`}
                      onClick={() => setEditing(n._id)}
                    >
                      Edit
                    </Button>
                    <Button
                      variant="ghost"
                      aria-label={`Remove news: ${n.text}`}
                      onClick={() => remove.mutate(n._id)}
                    >
                      Remove
                    </Button>
                  </span>
                </>
              )}
            </li>
          ))}
          {news.data.length === 0 && <li className="muted">No news.</li>}
        </ul>
      )}
      <ErrorNote error={remove.error} />
    </div>
  );
}

const YOUTUBE = /^https:\/\/(www\.|m\.)?youtube\.com\/watch\?.*v=/;

function Tutorials({ current }: { current: Tutorial | null }) {
  const client = useQueryClient();
  // With no tutorial saved yet, all three links start empty, and each of them has to be filled in
  // before the form can be saved.
  const [links, setLinks] = useState<Tutorial>(current ?? { addMoney: '', joinMatch: '', withdrawMoney: '' });
  const [errors, setErrors] = useState<Partial<Record<keyof Tutorial, string>>>({});
  const save = useMutation({
    mutationFn: () => endpoints.setTutorial(links),
    onSuccess: async () => {
      await client.invalidateQueries({ queryKey: queryKeys.content.settings });
      toast('Tutorial links saved');
    },
  });
  // Drives both the check on submitting and the inputs drawn, so a key listed here gets both. The
  // const assertion keeps the keys as literal types, which lets them index links and errors.
  const fields = [
    ['addMoney', 'How to add money'],
    ['joinMatch', 'How to join a match'],
    ['withdrawMoney', 'How to withdraw money'],
  ] as const;
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    const found: typeof errors = {};
    for (const [key] of fields)
      if (!YOUTUBE.test(links[key].trim()))
        found[key] = 'A YouTube address of the form https://www.youtube.com/watch?v=…';
    // The three links are saved together or not at all: one that fails its pattern holds back the
    // others too.
    setErrors(found);
    if (Object.keys(found).length === 0) save.mutate();
  };
  return (
    <form className="card" onSubmit={handleSubmit} noValidate>
      <h2>Tutorial videos</h2>
      {fields.map(([key, label]) => (
        <Field key={key} label={label} id={`tutorial-${key}`} error={errors[key]}>
          <input
            id={`tutorial-${key}`}
            type="url"
            value={links[key]}
            onChange={(e) => setLinks({ ...links, [key]: e.target.value })}
          />
        </Field>
      ))}
      <ErrorNote error={save.error} />
      <Button type="submit" variant="primary" busy={save.isPending}>
        Save links
      </Button>
    </form>
  );
}

/**
 * The states offered for every order. An order with some other status gets that one added to its
 * own list, so the select has an option that matches its value; the Set prevents doubles when the
 * status is already here.
 */
const ORDER_STATES = ['pending', 'paid', 'cancelled'];

function DiamondOrders() {
  const client = useQueryClient();
  const orders = useQuery({ queryKey: queryKeys.content.diamondOrders, queryFn: endpoints.diamondOrders });
  // Runs as soon as another option is picked; there is no save button. The select shows the status
  // of the loaded order, so the new one appears only once the list has been refetched, and a
  // failed change leaves the old one standing.
  const change = useMutation({
    mutationFn: ({ id, status }: { id: string; status: string }) =>
      endpoints.setDiamondOrderStatus(id, status),
    onSuccess: async () => {
      await client.invalidateQueries({ queryKey: queryKeys.content.diamondOrders });
      toast('Order updated');
    },
  });
  // These two returns come after all the hooks, which React requires to run in the same order on
  // each render. Past them, orders.data is present.
  if (orders.isPending) return <Loading />;
  if (orders.error) return <ErrorNote error={orders.error} />;
  // The queue: orders still to deliver first, oldest first; settled ones after, newest first.
  const open = orders.data.filter((o) => o.status.toLowerCase() === 'pending').reverse();
  // The reversal above relies on the orders arriving newest first. Given D pending, C paid, B
  // pending and A paid, the table shows B, D, C, A. Comparing in lower case puts "Pending" in the
  // queue as well, and any status other than pending, even an unknown one, lands here.
  const done = orders.data.filter((o) => o.status.toLowerCase() !== 'pending');
  return (
    <div className="card card-wide">
      <h2>Diamond orders</h2>
      <ErrorNote error={change.error} />
      <table className="table">
        <thead>
          <tr>
            <TimeHead label="Ordered" />
            <th scope="col">Player</th>
            <th scope="col">Game ID</th>
            <th scope="col">Package</th>
            <th scope="col" className="num">
              Price
            </th>
            <th scope="col">Status</th>
          </tr>
        </thead>
        <tbody>
          {[...open, ...done].map((o) => (
            <tr key={o._id}>
              <td>{when(o.orderedAt)}</td>
              <td>{o.email}</td>
              <td className="mono">{o.playerId}</td>
              <td>{o.package}</td>
              <td className="num">{money(o.price)}</td>
              <td>
                <select
                  aria-label={`Status of the order of ${o.email}`}
                  value={o.status.toLowerCase()}
                  onChange={(e) => change.mutate({ id: o._id, status: e.target.value })}
                >
                  {[...new Set([...ORDER_STATES, o.status.toLowerCase()])].map((s) => (
                    <option key={s} value={s}>
                      {s}
                    </option>
                  ))}
                </select>{' '}
                {o.status.toLowerCase() === 'pending' && <Badge tone="warn">to deliver</Badge>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {orders.data.length === 0 && <p className="muted">No diamond orders.</p>}
    </div>
  );
}

/**
 * The two settings forms wait for the loaded content, since they copy it into their state on
 * mounting. Their keys are made from that content, so a saved change coming back from the backend
 * remounts them with fresh values, while a refetch that brings the same content leaves half-typed
 * text alone. News and orders do not depend on this query and show even if it fails.
 */
export function ContentPage() {
  const content = useQuery({ queryKey: queryKeys.content.settings, queryFn: endpoints.content });
  return (
    <section>
      <h1>Content</h1>
      {content.error && <ErrorNote error={content.error} />}
      <div className="cards">
        {content.data && <Announcement key={content.data.announcement} current={content.data.announcement} />}
        {content.data && (
          <Tutorials key={JSON.stringify(content.data.tutorial)} current={content.data.tutorial} />
        )}
        <News />
        <DiamondOrders />
      </div>
    </section>
  );
}
