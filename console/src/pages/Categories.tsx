/*
 * Lists the match categories and lets an operator create, edit and delete them. CategoriesPage
 * holds which category is being edited, and mounting CategoryDialog with that value opens the
 * form. Both saving and deleting end by invalidating the category queries, so the table is
 * refreshed from the backend and never patched by hand.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { Category } from '../api/types';
import { Button, Dialog, ErrorNote, Field, Loading } from '../ui/controls';
import { Link } from '../ui/router';
import { toast } from '../ui/toast';
import { useCategories } from './Matches';

/**
 * One dialog serves both creating and editing, told apart by the value 'new'. Its fields take
 * their starting values once, on mounting, which works because the page mounts it on opening and
 * unmounts it on closing; kept mounted, it would show the fields of the category before.
 */
function CategoryDialog({ category, onClose }: { category: Category | 'new'; onClose: () => void }) {
  const client = useQueryClient();
  // Null stands for creating from here on: it selects the default field values, the endpoint, the
  // dialog title and the toast.
  const editing = category === 'new' ? null : category;
  const [title, setTitle] = useState(editing?.title ?? '');
  const [uri, setUri] = useState(editing?.uri ?? '/static/category-battle-royale.png');
  // Kept as text so that the box can be empty or hold a lone minus sign while someone types; it
  // becomes a number only when saved.
  const [position, setPosition] = useState(String(editing?.position ?? 0));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const save = useMutation({
    mutationFn: () => {
      // Number is applied without a check here because handleSubmit lets the mutation run only
      // after the position has passed its pattern. An empty box would otherwise be saved as 0.
      const body = { title: title.trim(), uri: uri.trim(), position: Number(position) };
      return editing ? endpoints.updateCategory(editing._id, body) : endpoints.createCategory(body);
    },
    onSuccess: async () => {
      // Awaiting the invalidation holds back the toast and the closing until the active category
      // queries have refetched, so the dialog does not close over a stale row. The Save button
      // stays busy for that time too.
      await client.invalidateQueries({ queryKey: queryKeys.categories.all });
      toast(editing ? 'Category saved' : 'Category created');
      onClose();
    },
  });
  const handleSubmit = (e: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // typed values.
    e.preventDefault();
    // All three fields are checked before anything is reported, so several mistakes show at once.
    // The form has noValidate, which leaves these checks in charge of the messages.
    const found: Record<string, string> = {};
    if (!title.trim()) found.title = 'Title is required';
    // Accepts an http or https address or a path with a leading slash, with no space inside:
    // /static/x.png passes, static/x.png does not.
    if (!/^(https?:\/\/|\/)\S+$/.test(uri.trim()))
      found.uri = 'An absolute picture address, or a path such as /static/x.png';
    // Negative positions are allowed, so a category can be put ahead of those at 0. An empty box,
    // 1.5 and +2 are refused.
    if (!/^-?\d+$/.test(position.trim())) found.position = 'A whole number';
    // Replaces the whole set, so the message at a field that has since been corrected disappears
    // even when another field still fails.
    setErrors(found);
    if (Object.keys(found).length === 0) save.mutate();
  };
  return (
    <Dialog title={editing ? 'Edit category' : 'New category'} open onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <Field label="Title" id="cat-title" error={errors.title}>
          <input
            id="cat-title"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            autoFocus
            maxLength={80}
          />
        </Field>
        <Field label="Picture address" id="cat-uri" error={errors.uri}>
          <input id="cat-uri" value={uri} onChange={(e) => setUri(e.target.value)} maxLength={500} />
        </Field>
        <Field label="Position (lower comes first)" id="cat-position" error={errors.position}>
          <input
            id="cat-position"
            inputMode="numeric"
            value={position}
            onChange={(e) => setPosition(e.target.value)}
          />
        </Field>
        <ErrorNote error={save.error} />
        <div className="actions">
          <Button type="submit" variant="primary" busy={save.isPending}>
            Save
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

export function CategoriesPage() {
  const client = useQueryClient();
  const list = useCategories();
  // Three states in one: null means no dialog, 'new' an empty form, and a category the form filled
  // with its values.
  const [editing, setEditing] = useState<Category | 'new' | null>(null);
  // One mutation serves all rows, so its error is shown above the table and not at the row it came
  // from.
  const remove = useMutation({
    mutationFn: (id: string) => endpoints.deleteCategory(id),
    onSuccess: async () => {
      await client.invalidateQueries({ queryKey: queryKeys.categories.all });
      toast('Category deleted');
    },
  });
  return (
    <section>
      <header className="page-head">
        <h1>Categories</h1>
        <Button variant="primary" onClick={() => setEditing('new')}>
          New category
        </Button>
      </header>
      <ErrorNote error={list.error ?? remove.error} />
      {list.isPending ? (
        <Loading />
      ) : (
        <table className="table">
          <thead>
            <tr>
              <th scope="col">Picture</th>
              <th scope="col">Title</th>
              <th scope="col" className="num">
                Matches
              </th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {list.data?.map((c) => (
              <tr key={c._id}>
                <td>
                  <img src={c.uri} alt="" width={48} height={48} className="thumb" loading="lazy" />
                </td>
                <td>
                  <Link to={`/matches?categoryId=${encodeURIComponent(c._id)}`}>{c.title}</Link>
                </td>
                <td className="num">{c.totalMatches}</td>
                <td>
                  <div className="row-actions">
                    <Button onClick={() => setEditing(c)}>Edit</Button>
                    <Button
                      variant="danger"
                      disabled={c.totalMatches > 0}
                      title={
                        c.totalMatches > 0 ? 'Only a category without matches can be deleted' : undefined
                      }
                      onClick={() => {
                        // Reached only for a category whose loaded count of matches is 0, as the
                        // button is disabled otherwise. That count can be out of date by the time
                        // of the click, so a refusal from the backend is still possible and would
                        // show above the table.
                        if (window.confirm(`Delete the category “${c.title}”?`)) remove.mutate(c._id);
                      }}
                    >
                      Delete
                    </Button>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {editing && <CategoryDialog category={editing} onClose={() => setEditing(null)} />}
    </section>
  );
}
